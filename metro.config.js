// Release bundles drop the exports nobody imports, on phones as on the web: `expo export`,
// the native build's own bundling step (`expo export:embed`) and EAS builds all load this
// file before they read the flags. Development bundles are not optimised either way.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ||= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ||= '1';

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { releaseBundle } = require('./build/build_guard.cjs');
const { resolveRequest } = require('./build/bundle_trims.cjs');
const { freshCacheRoot, scanOnExit } = require('./build/release_bundle.cjs');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web worker as WebAssembly.
config.resolver.assetExts.push('wasm');
// What the app never runs stays out, though a library imports it (see the file).
// SCRIBORA_BUNDLE_TRIMS=0 turns the trims off, e.g. to ship round a library upgrade.
if (process.env.SCRIBORA_BUNDLE_TRIMS !== '0') config.resolver.resolveRequest = resolveRequest;
// Bytecode bundles are minified, so that tree shaking removes code (see the file).
if (process.env.SCRIBORA_MINIFY_BEFORE_BYTECODE !== '0')
  config.transformerPath = require.resolve('./build/minify_before_bytecode.cjs');

// A bundle that users get is built from an empty cache and scanned once written.
if (releaseBundle()) {
  config.cacheStores = [new FileStore({ root: freshCacheRoot() })];
  scanOnExit();
}

module.exports = config;
