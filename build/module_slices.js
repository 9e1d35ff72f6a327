// @ts-check
// Shipped with the web export, between the module runtime and the app's scripts. A bundle's
// script only defines its modules; its first require then runs every module it needs in one
// go, which on a slow phone blocks the page for most of a second. Here the modules that
// require is certain to run run a few milliseconds at a time instead, in its order, with the
// page free in between; the require then finds them ready. What each module requires as it
// runs comes from the export (build/web_export.mjs), which also cuts a large chunk into several
// scripts, so that compiling it is no single long task either.
(function (global, bundles) {
  'use strict';

  // Well under the 50 ms that counts as a long task, also on a phone four times slower.
  const SLICE_MS = 5;

  /**
   * The modules to require, dependencies before dependents, each in its import order: the
   * order a require of `roots` runs them in. Modules that import each other in a circle run
   * as that require runs them, from the one it reaches first, so only that one is listed.
   * Modules not in `defined` are left to the requires that need them.
   * @param {Map<number, number[]>} defined
   * @param {Iterable<number>} roots
   * @returns {number[]}
   */
  function runOrder(defined, roots) {
    /** @type {Map<number, number>} */
    const index = new Map();
    /** @type {Map<number, number>} */
    const low = new Map();
    /** @type {number[]} */
    const open = [];
    const onOpen = new Set();
    /** @type {number[]} */
    const order = [];
    for (const root of roots) {
      if (index.has(root) || !defined.has(root)) continue;
      /** @type {[number, number][]} */
      const stack = [];
      const enter = (/** @type {number} */ id) => {
        index.set(id, index.size);
        low.set(id, index.size - 1);
        open.push(id);
        onOpen.add(id);
        stack.push([id, 0]);
      };
      enter(root);
      while (stack.length) {
        const top = stack[stack.length - 1];
        const id = top[0];
        const next = /** @type {number[]} */ (defined.get(id))[top[1]++];
        if (next !== undefined) {
          if (!defined.has(next)) continue;
          if (!index.has(next)) enter(next);
          else if (onOpen.has(next))
            low.set(id, Math.min(Number(low.get(id)), Number(index.get(next))));
          continue;
        }
        stack.pop();
        if (stack.length) {
          const parent = stack[stack.length - 1][0];
          low.set(parent, Math.min(Number(low.get(parent)), Number(low.get(id))));
        }
        if (low.get(id) === index.get(id)) {
          let member;
          do {
            member = open.pop();
            onOpen.delete(member);
          } while (member !== id);
          order.push(id);
        }
      }
    }
    return order;
  }

  /** A new task, after the page has had its turn. */
  function nextTask() {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(undefined);
      };
      channel.port2.postMessage(null);
    });
  }

  /**
   * @param {number[]} ids
   * @param {(id: number) => unknown} require
   */
  async function runInSlices(ids, require) {
    await nextTask();
    let sliceStart = performance.now();
    for (const id of ids) {
      try {
        require(id);
      } catch {
        // The require that needs this module meets the same failure and reports it.
      }
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
  }

  /** Reported as the bundle's own require would: an uncaught error. */
  function rethrow(/** @type {unknown} */ error) {
    setTimeout(() => {
      throw error;
    });
  }

  /**
   * @typedef {{ eager: Record<string, number[]>, chunks: Record<string, { roots: number[], parts?: string[] }> }} Bundles
   * `eager`: what each module requires as its body runs (a require inside a function or a
   * condition may never run, so it is left to the module); `chunks`: the modules each chunk
   * is fetched for, and the parts it comes in.
   */

  /**
   * @param {any} g the page's global object, with the module runtime's `__r`
   * @param {Bundles} bundles
   */
  function install(g, bundles) {
    const prefix = g.__METRO_GLOBAL_PREFIX__ ?? '';
    const require = g.__r;
    if (typeof require !== 'function') return;
    const eager = new Map(Object.entries(bundles.eager).map(([id, deps]) => [Number(id), deps]));
    // One slicing at a time: chunks fetched side by side are run one after the other.
    /** @type {Promise<unknown>} */
    let queue = Promise.resolve();
    // A failed step (a chunk that did not arrive) fails only its own caller.
    const later = (/** @type {() => Promise<unknown> | unknown} */ step) => {
      const run = queue.then(step);
      queue = run.catch(() => undefined);
      return run;
    };

    // A bundle ends by requiring its entry modules; those requires now wait for the slices.
    g.__r = (/** @type {number} */ id) => {
      later(async () => {
        await runInSlices(runOrder(eager, [id]), require);
        require(id);
      }).catch(rethrow);
    };
    // The app's chunks: loaded through this once the runtime's loader is set.
    const loadKey = `${prefix}__loadBundleAsync`;
    /** @type {((path: string) => Promise<void>) | undefined} */
    let load;
    const sliced = (/** @type {string} */ path) =>
      later(async () => {
        if (!load) throw new Error('no chunk loader');
        const chunk = bundles.chunks[path];
        const scripts = chunk?.parts ?? [path];
        for (const script of scripts) {
          await load(script);
          if (scripts.length > 1) await nextTask();
        }
        if (chunk) await runInSlices(runOrder(eager, chunk.roots), require);
      });
    Object.defineProperty(g, loadKey, {
      configurable: true,
      get: () => (load ? sliced : undefined),
      set: (value) => {
        load = value;
      },
    });
  }

  if (typeof module === 'object' && module.exports) module.exports = { runOrder, install };
  else install(global, bundles);
})(globalThis, /* the bundles */ { eager: {}, chunks: {} });
