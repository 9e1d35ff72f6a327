// The start-up order: database, then Firebase, then the translation client keyed
// with the running platform's API key; the root only after all of it.
import { DefaultFirebaseOptions } from '@/firebase_options';
import { logger } from '@/logger';
import { dbHelper, main } from '@/main';
import { lockPortrait, setSystemBarColors } from '@/platform/system_chrome';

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

  it.each([
    ['the bar colours', setSystemBarColors, 'The system bar colours could not be set:'],
    ['the orientation', lockPortrait, 'The portrait orientation could not be fixed:'],
  ])('goes on to the end when fixing %s fails, and logs it', async (_case, step, line) => {
    mockCalls.length = 0;
    const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    (step as jest.Mock).mockRejectedValueOnce(new Error('no window'));
    await expect(main()).resolves.toBeUndefined();
    expect(mockCalls).toContain(`translate:${DefaultFirebaseOptions.currentPlatform.apiKey}`);
    expect(error).toHaveBeenCalledWith(line, 'no window');
    error.mockRestore();
  });
});
