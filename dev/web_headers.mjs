// @ts-check
// The web app's response headers, in one place: the local server sends them, and
// the deploy writes the same set, with the project's own hosts, into the hosting config
// (a test checks what it writes).

export const REGION = 'us-central1';

/**
 * The addresses a web build for the real project `projectId` calls: Google's services,
 * and of the functions and the sign-in helper only this deployment's own hosts.
 * @param {string} projectId
 * @param {{ region?: string, authDomain?: string }} [options]
 */
export function cloudOrigins(projectId, { region = REGION, authDomain } = {}) {
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId ?? ''))
    throw new Error(`"${projectId}" is not a Firebase project id`);
  return {
    connect: [
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://firebaseremoteconfig.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      // App Check's token exchange (reCAPTCHA Enterprise on the web).
      'https://content-firebaseappcheck.googleapis.com',
      // requestCheck-1 and translate-1 of this project.
      `https://${region}-${projectId}.cloudfunctions.net`,
    ],
    // The sign-in popup's helper frame lives on the auth domain; reCAPTCHA draws its own.
    frame: [
      "'self'",
      `https://${authDomain || `${projectId}.firebaseapp.com`}`,
      'https://www.google.com/recaptcha/',
      'https://recaptcha.google.com/recaptcha/',
    ],
    // Firebase's popup sign-in loads Google's API loader; reCAPTCHA Enterprise its script.
    script: [
      'https://apis.google.com',
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ],
  };
}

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

/** Browsers keep to https for the app's domain for two years once they have seen it. */
export const HSTS = 'max-age=63072000; includeSubDomains';

/**
 * Headers of every response; `https` adds HSTS (a plain-http server must not send it).
 * @param {CspOrigins} [origins]
 * @param {{ https?: boolean }} [options]
 */
export function securityHeaders(origins, { https = false } = {}) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    // Cross-origin requests carry the origin only, which is what a key restricted to
    // the web app's address checks.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...(https ? { 'Strict-Transport-Security': HSTS } : {}),
  };
}

/**
 * firebase.json's hosting headers for `projectId`: the deploy writes them, and the repo's
 * firebase.json carries those of the demo project (so a hosting deploy by hand, past
 * `npm run deploy`, serves a policy that blocks every real project's functions).
 */
export function hostingHeaders(projectId, options) {
  const all = {
    ...securityHeaders(cloudOrigins(projectId, options), { https: true }),
    'Cache-Control': NO_CACHE,
  };
  const long = [{ key: 'Cache-Control', value: LONG_CACHE }];
  return [
    { source: '**', headers: Object.entries(all).map(([key, value]) => ({ key, value })) },
    ...HASHED_PREFIXES.map((prefix) => ({ source: `${prefix}**`, headers: long })),
  ];
}

/** Exported files whose names carry their content hash: they never change in place. */
export const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** @param {string} pathname */
export function cacheControl(pathname) {
  return HASHED_PREFIXES.some((p) => pathname.startsWith(p)) ? LONG_CACHE : NO_CACHE;
}
