// Lets a benchmark require the app's TypeScript in plain Node: the repo's Babel
// preset compiles each file on load (as Jest does), no build step.
const path = require('node:path');
const { addHook } = require('pirates');
const babel = require('@babel/core');

const ROOT = path.dirname(require.resolve('../package.json'));
const caller = {
  name: 'scribora-bench',
  supportsStaticESM: false,
  platform: 'web',
  isServer: true,
};

addHook(
  (code, filename) =>
    babel.transformSync(code, {
      filename,
      cwd: ROOT,
      caller,
      sourceMaps: 'inline',
    }).code,
  {
    exts: ['.ts', '.tsx', '.js'],
    // App sources, plus the one ESM file the preset's env-var inlining imports.
    matcher: (file) =>
      (!file.includes(`${path.sep}node_modules${path.sep}`) && file.startsWith(ROOT)) ||
      file.includes(path.join('node_modules', 'expo', 'virtual')),
  },
);

module.exports = { ROOT };
