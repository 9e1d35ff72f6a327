// What every client of the functions sends: the user's ID token and, where one could be
// had, the App Check token.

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
