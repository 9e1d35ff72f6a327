// The start-up order: database, then Firebase, then the translation client keyed
// with the running platform's API key; the root only after all of it.
import { DefaultFirebaseOptions } from '@/firebase_options';
import { dbHelper, main } from '@/main';

const mockCalls: string[] = [];

jest.mock('@/database/database_helper', () => ({
  dbHelper: { init: jest.fn(async () => void mockCalls.push('db')) },
}));
jest.mock('@/firebase/firebase_app', () => ({
  initFirebaseApp: jest.fn(() => void mockCalls.push('firebase')),
}));
jest.mock('@/platform/translation_client', () => ({
  TranslationClient: { setup: jest.fn((key: string) => void mockCalls.push(`translate:${key}`)) },
}));
jest.mock('@/platform/system_chrome', () => ({
  lockPortrait: jest.fn(async () => void mockCalls.push('portrait')),
  setSystemBarColors: jest.fn(async (color: string) => void mockCalls.push(`bars:${color}`)),
}));

describe('main', () => {
  it('runs the start-up steps in order with the platform API key', async () => {
    await main();
    expect(mockCalls).toEqual([
      'portrait',
      'db',
      'firebase',
      `translate:${DefaultFirebaseOptions.currentPlatform.apiKey}`,
      'bars:#373F70',
    ]);
  });

  it('stops before Firebase when the database does not open', async () => {
    mockCalls.length = 0;
    (dbHelper.init as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(main()).rejects.toThrow('disk full');
    expect(mockCalls).toEqual(['portrait']);
  });
});
