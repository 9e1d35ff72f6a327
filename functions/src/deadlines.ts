// Every wait inside one request has its own deadline, and together they stay below the
// function's timeout: a request cut off by the platform may have paid the upstream
// without booking it.

/** The completion function's timeout (firebase.json has no say; index.ts passes it). */
export const COMPLETION_TIMEOUT_S = 120;
/** The translation function's timeout. */
export const TRANSLATE_TIMEOUT_S = 60;

/** Verifying an App Check token (Google's keys may need fetching first). */
export const APP_CHECK_DEADLINE_MS = 5_000;
/** Verifying the sign-in, revocation look-up included. */
export const SIGN_IN_DEADLINE_MS = 5_000;
/** One call on a usage counter: reserving, booking or giving back. */
export const COUNTER_DEADLINE_MS = 5_000;
/** Longest wait for the AI upstream; AI_TIMEOUT_MS may only lower it. */
export const AI_UPSTREAM_MAX_MS = 95_000;
/** Getting the function's own credentials for Cloud Translation. */
export const CREDENTIALS_DEADLINE_MS = 5_000;
/** Longest wait for Cloud Translation. */
export const TRANSLATE_UPSTREAM_MS = 20_000;

/**
 * The longest a completion can wait: App Check, sign-in, reserving, the upstream, then
 * booking the tokens or giving the slot back (one of the two).
 */
export const COMPLETION_WORST_CASE_MS =
  APP_CHECK_DEADLINE_MS +
  SIGN_IN_DEADLINE_MS +
  COUNTER_DEADLINE_MS +
  AI_UPSTREAM_MAX_MS +
  COUNTER_DEADLINE_MS;

/** The same for a translation, with the credentials on the way. */
export const TRANSLATE_WORST_CASE_MS =
  APP_CHECK_DEADLINE_MS +
  SIGN_IN_DEADLINE_MS +
  COUNTER_DEADLINE_MS +
  CREDENTIALS_DEADLINE_MS +
  TRANSLATE_UPSTREAM_MS +
  COUNTER_DEADLINE_MS;
