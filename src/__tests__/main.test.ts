// The start-up order: database, then Firebase, then the translation client keyed
// with the running platform's API key; the root only after all of it.
const calls: string[] = [];

jest.mock('../database/database_helper', () => ({
  dbHelper: { init: jest.fn(async () => void calls.push('db')) },
}));
jest.mock('../firebase/firebase_app', () => ({
  initFirebaseApp: jest.fn(() => void calls.push('firebase')),
}));
jest.mock('../platform/translation_client', () => ({
  TranslationClient: { setup: jest.fn((key: string) => void calls.push(`translate:${key}`)) },
}));
jest.mock('../platform/system_chrome', () => ({
  lockPortrait: jest.fn(async () => void calls.push('portrait')),
  setSystemBarColors: jest.fn(async (color: string) => void calls.push(`bars:${color}`)),
}));

import { DefaultFirebaseOptions } from '../firebase_options';
import { dbHelper, main } from '../main';

describe('main', () => {
  it('runs the start-up steps in order with the platform API key', async () => {
    await main();
    expect(calls).toEqual([
      'portrait',
      'db',
      'firebase',
      `translate:${DefaultFirebaseOptions.currentPlatform.apiKey}`,
      'bars:#373F70',
    ]);
  });

  it('stops before Firebase when the database does not open', async () => {
    calls.length = 0;
    (dbHelper.init as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(main()).rejects.toThrow('disk full');
    expect(calls).toEqual(['portrait']);
  });
});
