// @ts-check
// The mark of the local stack's App Check stand-in: its token path and its key ids carry
// it, and a release bundle that carries it is refused (build/bundle_scan.cjs).
const LOCAL_APP_CHECK_MARKER = 'scribora-local-app-check';

module.exports = { LOCAL_APP_CHECK_MARKER };
