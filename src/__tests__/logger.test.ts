declare const global: { __DEV__: boolean };

describe('logger', () => {
  const dev = global.__DEV__;
  afterEach(() => {
    global.__DEV__ = dev;
    jest.restoreAllMocks();
  });

  // The switch is read once, when the module loads, as in a bundle.
  function loggerWith(isDev: boolean) {
    global.__DEV__ = isDev;
    let loaded: typeof import('@/logger') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('@/logger')>('@/logger');
    });
    return loaded!.logger;
  }

  it.each([
    ['prints in development', true, 1],
    ['prints nothing in a release build', false, 0],
  ])('%s', (_name, isDev, calls) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = loggerWith(isDev);
    logger.log('allRow  ', [{ question: 'private prompt' }]);
    logger.error('Translation failed');
    expect([log.mock.calls.length, error.mock.calls.length]).toEqual([calls, calls]);
    expect(logger.enabled).toBe(isDev);
  });
});
