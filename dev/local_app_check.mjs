// @ts-check
// The local stack's stand-in for App Check's attestation (Play Integrity, App Attest and
// reCAPTCHA cannot run here): it signs App Check-shaped tokens with an RSA key made at
// start, and the local functions verify them against its public half. The key lives in
// this process only; nothing of it is written anywhere.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { LOCAL_APP_CHECK_MARKER } = require('../build/local_app_check_marker.cjs');

export const LOCAL_APP_CHECK_PATH = `/${LOCAL_APP_CHECK_MARKER}/token`;
/** What the local web app is registered as, in the demo project. */
export const LOCAL_WEB_APP_ID = '1:00000000000:web:0000000000000000000000';
/** How long a token lives; short, so the SDK's refresh runs in a journey. */
const TOKEN_TTL_S = 30 * 60;

const b64url = (/** @type {Buffer | string} */ data) => Buffer.from(data).toString('base64url');

/**
 * @param {{ projectId: string, projectNumber?: string, origins?: string[], ttlSeconds?: number }} options
 */
export function createLocalAppCheck(options) {
  const { projectId, projectNumber = '00000000000', origins = [] } = options;
  const ttl = options.ttlSeconds ?? TOKEN_TTL_S;
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = `${LOCAL_APP_CHECK_MARKER}-${crypto.randomBytes(6).toString('hex')}`;
  let issued = 0;

  /** A token of the form App Check's exchange gives: RS256, its issuer and audiences. */
  function sign(appId = LOCAL_WEB_APP_ID, lifetime = ttl) {
    const now = Math.floor(Date.now() / 1000);
    const header = { alg: 'RS256', typ: 'JWT', kid };
    const payload = {
      iss: `https://firebaseappcheck.googleapis.com/${projectNumber}`,
      sub: appId,
      aud: [`projects/${projectNumber}`, `projects/${projectId}`],
      iat: now,
      exp: now + lifetime,
    };
    const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`;
    const signature = crypto.sign('RSA-SHA256', Buffer.from(input), privateKey);
    issued += 1;
    return { token: `${input}.${b64url(signature)}`, expireTimeMillis: (now + lifetime) * 1000 };
  }

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin && origins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const url = new URL(req.url ?? '/', 'http://local');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST');
      res.writeHead(204).end();
    } else if (url.pathname === LOCAL_APP_CHECK_PATH && req.method === 'POST') {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(sign()));
    } else {
      res.writeHead(404).end();
    }
  });

  return {
    server,
    sign,
    kid,
    /** The public half as the functions take it: a JWK with its key id. */
    publicJwk: JSON.stringify({ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256' }),
    issued: () => issued,
  };
}
