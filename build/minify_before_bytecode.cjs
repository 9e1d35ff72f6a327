// Metro's transformer for this app: Expo's own, except that a minified phone bundle that
// becomes Hermes bytecode is minified first. Expo skips the minifier there and leaves it to
// the Hermes compiler, but tree shaking only drops unused export names and counts on the
// minifier to drop the code behind them; without it `expo export` ships every unused
// function. The store builds' bundling step (`expo export:embed`, which Gradle and Xcode run
// with `--minify false` before their own Hermes compiler) is minified by
// build/minified_store_bundle.cjs, so what ships is the code `expo export` compiles.
const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

/** The options Expo's minify decision sees: bytecode is that decision's only reader. */
function minifiedOptions(options) {
  const custom = options.customTransformOptions;
  if (!options.minify || custom?.bytecode !== '1') return options;
  const { bytecode: _bytecode, ...rest } = custom;
  return { ...options, customTransformOptions: rest };
}

module.exports = {
  ...expoWorker,
  transform: (config, projectRoot, filename, data, options) =>
    expoWorker.transform(config, projectRoot, filename, data, minifiedOptions(options)),
};
