// @ts-check
// Lets a benchmark require the app's TypeScript in plain Node: the repo's Babel
// preset compiles each file on load (as Jest does), no build step.
const path = require('node:path');
const { addHook } = require('pirates');
const babel = require('@babel/core');

const { pathAliases } = require('../dev/tsconfig_paths.cjs');

const ROOT = path.dirname(require.resolve('../package.json'));
const caller = {
  name: 'scribora-bench',
  supportsStaticESM: false,
  platform: 'web',
  isServer: true,
};

addHook(
  (code, filename) =>
    // Babel returns null only for a file its config ignores, and none is ignored here.
    /** @type {{ code: string }} */ (
      babel.transformSync(code, {
        filename,
        cwd: ROOT,
        caller,
        sourceMaps: 'inline',
      })
    ).code,
  {
    exts: ['.ts', '.tsx', '.js'],
    // App sources, plus the one ESM file the preset's env-var inlining imports.
    matcher: (file) =>
      (!file.includes(`${path.sep}node_modules${path.sep}`) && file.startsWith(ROOT)) ||
      file.includes(path.join('node_modules', 'expo', 'virtual')),
  },
);

// The import aliases, read from tsconfig.json's paths (their one source).
// Node's resolver hook is internal, so it has no type.
const Module = /** @type {any} */ (require('node:module'));
const aliases = pathAliases();
// SQLite runs on real files through the Node stand-in, as in the tests.
const replaced = { '@/platform/sqlite': 'test/node_sqlite.ts' };
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (replaced[request])
    return resolveFilename.call(this, path.join(ROOT, replaced[request]), ...rest);
  const alias = aliases.find(({ prefix }) => request.startsWith(prefix));
  const target = alias ? path.join(ROOT, alias.dir, request.slice(alias.prefix.length)) : request;
  return resolveFilename.call(this, target, ...rest);
};

module.exports = { ROOT };
