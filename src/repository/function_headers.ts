// What every client of the functions sends: the user's ID token and, where one could be
// had, the App Check token. Built here only, so no call can leave either out.
import type { AppCheckTokenSource } from '@/firebase/app_check';
import { signedInIdToken, type CompletionAuth } from './id_token';

/** Where a client's headers come from: the sign-in and the App Check token. */
export type FunctionCaller = { auth: CompletionAuth; appCheck: AppCheckTokenSource };

/** The sign-in and App Check headers of a call to the functions. */
export function functionAuthHeaders(
  token: string,
  appCheck: string | null,
): Record<string, string> {
  return {
    Authorization: 'Bearer ' + token,
    ...(appCheck ? { 'X-Firebase-AppCheck': appCheck } : {}),
  };
}

/** The headers of a JSON request to the functions. */
export function functionJsonHeaders(
  token: string,
  appCheck: string | null,
): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=UTF-8',
    ...functionAuthHeaders(token, appCheck),
  };
}

/**
 * The headers of one call: a fresh ID token and the App Check token, with the JSON
 * content type when a body goes along. Undefined when nobody is signed in.
 */
export async function functionHeaders(
  caller: FunctionCaller,
  body: 'json' | 'none',
): Promise<Record<string, string> | undefined> {
  const token = await signedInIdToken(caller.auth);
  if (token === undefined) return undefined;
  const appCheck = await caller.appCheck();
  return body === 'json'
    ? functionJsonHeaders(token, appCheck)
    : functionAuthHeaders(token, appCheck);
}
