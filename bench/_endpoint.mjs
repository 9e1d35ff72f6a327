// @ts-check
// Helpers of the endpoint benchmarks: Google users in the Auth emulator, the app's own
// request body, posts over a bounded socket pool, and the daily counters as stored.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { PROJECT_ID, urls } from '../dev/ports.mjs';

// The app's request, as its completion client writes it.
export const APP_BODY =
  '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Write about green tea"}],' +
  '"temperature":0.7,"max_tokens":256,"top_p":1.0,"presence_penalty":0.0,"frequency_penalty":0.5,' +
  '"stop":[" Human:"," AI:"]}';

let appCheck = '';

/**
 * The App Check header the app sends, with a token of the stack's local token service
 * (fetched with the first sign-in; it lasts longer than any benchmark).
 * @returns {Record<string, string>}
 */
export function appCheckHeader() {
  return appCheck ? { 'X-Firebase-AppCheck': appCheck } : {};
}

/** @param {string} sub */
export async function signInGoogle(sub) {
  if (!appCheck) {
    const token = await fetch(urls.appCheckToken, { method: 'POST' }).then((r) => r.json());
    appCheck = token.token;
  }
  const idToken = encodeURIComponent(JSON.stringify({ sub, email: `${sub}@example.com` }));
  const res = await fetch(
    `${urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${idToken}&providerId=google.com`,
        requestUri: 'http://127.0.0.1',
        returnSecureToken: true,
      }),
    },
  );
  const json = await res.json();
  if (!res.ok) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return { uid: json.localId, idToken: json.idToken };
}

/**
 * POSTs the body to requestCheck-1; resolves with the status and the parsed JSON reply.
 * @param {string} idToken
 * @param {{ agent?: import('node:http').Agent, body?: string }} [options]
 */
export function postCompletion(idToken, { agent, body = APP_BODY } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      urls.requestCheck,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Authorization: `Bearer ${idToken}`,
          ...appCheckHeader(),
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // status alone then
          }
          resolve({ status: res.statusCode, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Every daily counter document, read with admin rights: uid → { requests, tokens }. */
export async function readCounters() {
  const base = `${urls.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/dailyUsage`;
  const out = new Map();
  let pageToken = '';
  do {
    const res = await fetch(`${base}?pageSize=300${pageToken ? `&pageToken=${pageToken}` : ''}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    if (!res.ok) throw new Error(`reading counters failed: ${res.status}`);
    const page = await res.json();
    for (const d of page.documents ?? []) {
      out.set(d.fields.uid.stringValue, {
        requests: Number(d.fields.requests?.integerValue ?? 0),
        tokens: Number(d.fields.tokens?.integerValue ?? 0),
      });
    }
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return out;
}

/**
 * @param {number[]} xs
 * @param {number} p
 */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
