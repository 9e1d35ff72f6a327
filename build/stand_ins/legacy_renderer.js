// Stands in for React Native's legacy renderer in phone release bundles (build/bundle_trims.cjs).
// Phones run the new architecture only, so the legacy renderer never draws; React Native
// still reaches it for a few calls (finding a view's tag, accessibility events), whose code
// is the same in the new renderer, and for `unstable_batchedUpdates`, which only flushes the
// legacy renderer's own roots (there are none) around the call.
'use strict';

let fabric;
const renderer = () =>
  (fabric ??= require('react-native/Libraries/Renderer/shims/ReactFabric').default);
/** The new renderer's member of the same code. */
const same =
  (name) =>
  (...args) =>
    renderer()[name](...args);
/** What only the legacy renderer can do, which nothing on a phone running Fabric asks for. */
const legacyOnly = (name) => () => {
  throw new Error(`${name}: React Native's legacy renderer is not in this build`);
};

exports.createPortal = same('createPortal');
exports.dispatchCommand = same('dispatchCommand');
exports.findHostInstance_DEPRECATED = same('findHostInstance_DEPRECATED');
exports.findNodeHandle = same('findNodeHandle');
exports.isChildPublicInstance = same('isChildPublicInstance');
exports.sendAccessibilityEvent = same('sendAccessibilityEvent');
exports.unstable_batchedUpdates = (fn, a) => fn(a);
exports.render = legacyOnly('render');
exports.unmountComponentAtNode = legacyOnly('unmountComponentAtNode');
exports.unmountComponentAtNodeAndRemoveContainer = legacyOnly(
  'unmountComponentAtNodeAndRemoveContainer',
);
