// Test-only switch between the cloud function and the composer: it forwards by default
// and can be told to fail, answer garbage or hang, so the endpoint's 502/504 paths run
// against a real socket. Control: POST /__switch {"mode": "pass"|"fail"|"garbage"|"hang"}.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { readBody } from './read_body.mjs';

export const SWITCH_PATH = '/__switch';

export function createTestUpstream(targetUrl) {
  // The same object is returned to the caller, so tests in this process can read or set it
  // directly, while others go through SWITCH_PATH.
  const state = { mode: 'pass', lastAuthorization: null, lastBody: null };
  const hanging = new Set();

  const server = http.createServer((req, res) => {
    readBody(req, Infinity).then(
      async (raw) => {
        // Answered before anything is recorded, so reading the state with a GET leaves the last
        // call's header and body intact.
        if (req.url === SWITCH_PATH) {
          if (req.method === 'POST') state.mode = JSON.parse(raw.toString('utf8')).mode;
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(JSON.stringify(state));
        }
        state.lastAuthorization = req.headers.authorization ?? null;
        state.lastBody = raw.toString('utf8');
        // The response stays open until the caller gives up or close() destroys it.
        if (state.mode === 'hang') {
          hanging.add(res);
          res.on('close', () => hanging.delete(res));
          return;
        }
        // Drops the connection without a status line, so the caller sees a network error instead
        // of an HTTP one.
        if (state.mode === 'down') return req.socket.destroy();
        if (state.mode === 'fail') {
          res.writeHead(500, { 'Content-Type': 'application/json' });
          return res.end('{"error":{"message":"upstream failure (test)"}}');
        }
        if (state.mode === 'garbage') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end('<html>not json</html>');
        }
        try {
          // The caller's Authorization is recorded above but not passed on. fetch rejects a GET
          // that has a body, hence undefined.
          const upstream = await fetch(`${targetUrl}${req.url}`, {
            method: req.method,
            headers: { 'Content-Type': 'application/json' },
            body: req.method === 'GET' ? undefined : raw,
          });
          res.writeHead(upstream.status, { 'Content-Type': 'application/json' });
          res.end(Buffer.from(await upstream.arrayBuffer()));
        } catch {
          // Reached when the target cannot be contacted; its own error statuses, such as 500, pass
          // through above.
          res.writeHead(502).end();
        }
      },
      () => req.socket.destroy(),
    );
  });

  const close = () =>
    new Promise((resolve) => {
      // server.close() calls back only once every connection has ended, which a hanging response
      // would prevent.
      for (const res of hanging) res.destroy();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { server, state, close };
}
