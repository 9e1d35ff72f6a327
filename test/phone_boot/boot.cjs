// Starts a phone bundle in a Node `vm` on a faked native layer (see README.md).
const vm = require('node:vm');
const { strictObject } = require('./strict.cjs');
const { turboModules, ABSENT_MODULES } = require('./turbo_modules.cjs');
const { fabric } = require('./fabric.cjs');
const { expoModules } = require('./expo_modules.cjs');

/**
 * Evaluates `code` (a Metro bundle for `platform`) and runs the app as the native side
 * would; returns the recorder of faults, errors and the host tree.
 */
function bootBundle(
  code,
  { platform, storage = new Map(), sqliteDir, appConfig = { name: 'Scribora', slug: 'scribora' } },
) {
  const faults = [];
  const errors = [];
  const callable = new Map();
  const timers = new Set();
  // Once stopped, the app's timers neither fire nor start.
  let stopped = false;
  const ui = fabric(faults);
  const writes = [];
  const modules = turboModules({ platform, storage, writes, faults, errors });
  // The vm's promises are this process's: a rejection nobody handles reaches it.
  const onRejection = (error) => errors.push(`unhandled rejection: ${error?.stack ?? error}`);
  process.on('unhandledRejection', onRejection);
  const lookup = (name) => {
    if (Object.hasOwn(modules, name)) return modules[name];
    if (!ABSENT_MODULES.includes(name))
      faults.push(`native module ${name} is looked up but not faked`);
    return null;
  };
  const sandbox = {
    console: {
      log() {},
      info() {},
      debug() {},
      warn() {},
      error: (...a) => errors.push(a.map(String).join(' ')),
      trace() {},
      group() {},
      groupEnd() {},
      groupCollapsed() {},
      assert() {},
      table() {},
      time() {},
      timeEnd() {},
      count() {},
    },
    setTimeout: (fn, ms, ...args) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn(...args);
      }, ms);
      if (stopped) clearTimeout(t);
      else timers.add(t);
      return t;
    },
    clearTimeout: (t) => {
      timers.delete(t);
      clearTimeout(t);
    },
    setInterval: (fn, ms) => {
      const t = setInterval(fn, ms);
      if (stopped) clearInterval(t);
      else timers.add(t);
      return t;
    },
    clearInterval: (t) => {
      timers.delete(t);
      clearInterval(t);
    },
    setImmediate: (fn, ...a) => {
      const t = setImmediate(fn, ...a);
      if (stopped) clearImmediate(t);
      return t;
    },
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (fn) => sandbox.setTimeout(() => fn(Date.now()), 16),
    cancelAnimationFrame: (t) => sandbox.clearTimeout(t),
    // What Hermes provides beyond the language.
    TextEncoder,
    HermesInternal: strictObject(
      'HermesInternal',
      {
        hasPromise: () => true,
        // Rejections nobody handles reach this process (below), not the tracker.
        enablePromiseRejectionTracker: () => {},
        getRuntimeProperties: () => ({ 'OSS Release Version': 'for RN 0.85' }),
      },
      faults,
    ),
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    RN$handleException: (error) => {
      errors.push(`handled: ${error?.stack ?? error}`);
      return true;
    },
    RN$useAlwaysAvailableJSErrorHandling: false,
    __turboModuleProxy: lookup,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? lookup(name) : undefined) },
    ),
    nativeFabricUIManager: ui.manager,
    __nativeComponentRegistry__hasComponent: () => true,
    expo: expoModules({ platform, storage, faults, errors, sqliteDir, appConfig }),
    fetch: () => Promise.reject(new TypeError('Network request failed')),
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  // Metro's module table: the ids every `__d` defines, to run each factory afterwards.
  const moduleIds = [];
  let define;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set: (metroDefine) => {
      define = (factory, id, deps) => {
        moduleIds.push(id);
        return metroDefine(factory, id, deps);
      };
    },
  });
  const context = vm.createContext(sandbox);
  context.addEventListener = undefined;
  vm.runInContext(code, context, { filename: `index.${platform}.bundle` });
  const run = () => {
    const registry = callable.get('AppRegistry')?.();
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  };
  /**
   * Stops the app's timers, waits until the work it had queued has run out (no SQLite call
   * for a few turns of the event loop) and closes its databases, so nothing reaches their
   * files afterwards. A rejection nobody handles until then is still recorded.
   */
  const stop = async () => {
    stopped = true;
    for (const t of timers) {
      clearTimeout(t);
      clearInterval(t);
    }
    const sqlite = sandbox.expo.modules.ExpoSQLite;
    for (let quiet = 0, seen = -1, turns = 0; quiet < 5 && turns < 500; turns++) {
      await new Promise((r) => setTimeout(r, 10));
      quiet = sqlite.callCount() === seen ? quiet + 1 : 0;
      seen = sqlite.callCount();
    }
    sqlite.closeAll();
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onRejection);
  };
  /** Runs every module factory not run yet; the ones that throw, with their error. */
  const requireAll = () => {
    const failed = [];
    for (const id of moduleIds) {
      try {
        context.__r(id);
      } catch (error) {
        failed.push(
          `module ${id}: ${String(error?.stack ?? error)
            .split('\n')
            .slice(0, 3)
            .join(' / ')}`,
        );
      }
    }
    return { count: moduleIds.length, failed };
  };
  return { context, faults, errors, writes, ui, run, stop, requireAll };
}

module.exports = { bootBundle };
