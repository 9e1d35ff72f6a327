// The start-up order: database, then Firebase, then the bars; the root only after all
// of it. Translation needs no key of the app's: it goes through the function.
import { logger } from '@/logger';
import { main, startUpSteps } from '@/main';

let calls: string[] = [];

/** Each step records itself instead of reaching the platform or the cloud. */
function watchSteps() {
  calls = [];
  return {
    lockPortrait: jest
      .spyOn(startUpSteps, 'lockPortrait')
      .mockImplementation(async () => void calls.push('portrait')),
    openHistory: jest
      .spyOn(startUpSteps, 'openHistory')
      .mockImplementation(async () => void calls.push('db')),
    initFirebase: jest
      .spyOn(startUpSteps, 'initFirebase')
      .mockImplementation(() => void calls.push('firebase')),
    setSystemBarColors: jest
      .spyOn(startUpSteps, 'setSystemBarColors')
      .mockImplementation(async (color: string) => void calls.push(`bars:${color}`)),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('main', () => {
  it('runs the start-up steps in order', async () => {
    watchSteps();
    await main();
    expect(calls).toEqual(['portrait', 'db', 'firebase', 'bars:#373F70']);
  });

  it('stops before Firebase when the database does not open', async () => {
    const steps = watchSteps();
    steps.openHistory.mockRejectedValueOnce(new Error('disk full'));
    await expect(main()).rejects.toThrow('disk full');
    expect(calls).toEqual(['portrait']);
  });

  it.each([
    ['the bar colours', 'setSystemBarColors', 'The system bar colours could not be set:'],
    ['the orientation', 'lockPortrait', 'The portrait orientation could not be fixed:'],
  ] as const)('goes on to the end when fixing %s fails, and logs it', async (_case, step, line) => {
    const steps = watchSteps();
    const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    steps[step].mockRejectedValueOnce(new Error('no window'));
    await expect(main()).resolves.toBeUndefined();
    expect(calls).toContain('firebase');
    expect(error).toHaveBeenCalledWith(line, 'no window');
  });
});
