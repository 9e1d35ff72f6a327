// @ts-check
// The web app's response headers, in one place: the local server sends them, and
// firebase.json's hosting section carries the same set for a real project (a test
// keeps the two equal).

/** The Google services a web build for a real project calls. */
export const cloudOrigins = {
  connect: [
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firestore.googleapis.com',
    'https://firebaseremoteconfig.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://translation.googleapis.com',
    // requestCheck-1, deployed as a Cloud Function (its address carries the project id).
    'https://*.cloudfunctions.net',
  ],
  // The sign-in popup's helper frame lives on the auth domain: the project's
  // firebaseapp.com, or the app's own address when that serves as the auth domain.
  frame: ["'self'", 'https://*.firebaseapp.com'],
  // Firebase's popup sign-in loads Google's API loader.
  script: ['https://apis.google.com'],
};

/** @typedef {{ connect?: string[], frame?: string[], script?: string[] }} CspOrigins */

/**
 * The content security policy. `connect` and `frame` are the addresses beyond the app's
 * own origin. SQLite runs as WebAssembly in a worker; react-native-web writes its styles
 * into <style> elements; profile pictures come from Google's image host.
 * @param {CspOrigins} [origins]
 */
export function contentSecurityPolicy({ connect = [], frame = [], script = [] } = {}) {
  const list = (/** @type {string[]} */ ...items) => items.join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list(`'self'`, `'wasm-unsafe-eval'`, ...script)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: https://*.googleusercontent.com`,
    `font-src 'self' data:`,
    `connect-src ${list(`'self'`, ...connect)}`,
    `frame-src ${frame.length ? list(...frame) : `'none'`}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * Headers of every response.
 * @param {CspOrigins} [origins]
 */
export function securityHeaders(origins) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    // Cross-origin requests carry the origin only, which is what a key restricted to
    // the web app's address checks.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Exported files whose names carry their content hash: they never change in place. */
export const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** @param {string} pathname */
export function cacheControl(pathname) {
  return HASHED_PREFIXES.some((p) => pathname.startsWith(p)) ? LONG_CACHE : NO_CACHE;
}
