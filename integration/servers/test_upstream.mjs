// @ts-check
// Test-only switch between the cloud function and the composer: it forwards by default
// and can be told to fail, answer garbage, hang, rate-limit, pad or flood its reply, so the
// endpoint's error paths run against a real socket. Control: POST /__switch
// {"mode": "pass"|"fail"|"garbage"|"hang"|"down"|"limited"|"limited-bare"|"refused"|"extra"|"huge"},
// and with a relay, {"firestore": "down"|"pass"} cuts the function off from Firestore.
// Streamed answers pass through as they come; their own faults are "stall" (the first
// few events, 3 unless {"events": n} says, then silence with the connection open), "cut"
// (the same, then the connection dropped), "no-usage" (the usage left out, of a plain reply too) and "huge"
// (endless text).
// The answer to every control call is the state: what the upstream last received, and how
// many streams are open with when the last one closed.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { readBody } from '../../dev/read_body.mjs';

export const SWITCH_PATH = '/__switch';

// Bounds the flood of the "huge" mode, in case nothing stops reading it.
const HUGE_LIMIT = 64 * 1024 * 1024;
const HUGE_CHUNK = Buffer.alloc(64 * 1024, 'a');
const STALL_EVENTS = 3;

/** An endless (up to HUGE_LIMIT) stream of text events. */
function floodStream(res, state) {
  state.hugeBytesSent = 0;
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  const event = `data: ${JSON.stringify({
    id: 'chatcmpl-huge',
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: { content: 'a'.repeat(16 * 1024) }, finish_reason: null }],
  })}\n\n`;
  const more = () => {
    while (state.hugeBytesSent < HUGE_LIMIT && !res.destroyed) {
      state.hugeBytesSent += event.length;
      if (!res.write(event)) return res.once('drain', more);
    }
    if (!res.destroyed) res.end('data: [DONE]\n\n');
  };
  more();
}

/** Passes a streamed answer on event by event, with the faults of the stream modes. */
async function relayStream(upstream, res, { mode, events: stallAfter }) {
  res.writeHead(upstream.status, {
    'Content-Type': upstream.headers.get('content-type') ?? 'text/event-stream',
  });
  const decoder = new TextDecoder();
  let buffered = '';
  let passed = 0;
  for await (const bytes of upstream.body) {
    if (res.destroyed) return;
    buffered += decoder.decode(bytes, { stream: true });
    const events = buffered.split('\n\n');
    buffered = events.pop() ?? '';
    for (const event of events) {
      if (mode === 'no-usage' && /"usage":\{/.test(event)) continue;
      if ((mode === 'stall' || mode === 'cut') && passed >= stallAfter) {
        if (mode === 'cut') res.destroy();
        return;
      }
      res.write(`${event}\n\n`);
      passed += 1;
    }
  }
  res.end();
}

/** An endless (up to HUGE_LIMIT) JSON reply; counts what was written until the reader left. */
function flood(res, state) {
  state.hugeBytesSent = 0;
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"id":"');
  const more = () => {
    while (state.hugeBytesSent < HUGE_LIMIT && !res.destroyed) {
      state.hugeBytesSent += HUGE_CHUNK.length;
      if (!res.write(HUGE_CHUNK)) return res.once('drain', more);
    }
    if (!res.destroyed) res.end('"}');
  };
  more();
}

/** The composer's reply with what a real upstream may add that the app never reads. */
function padded(reply) {
  return {
    ...reply,
    system_fingerprint: 'fp_test',
    service_tier: 'default',
    prompt_echo: 'PADDING-NOT-FOR-THE-APP',
    choices: reply.choices.map((c) => ({
      ...c,
      message: { ...c.message, refusal: null, tool_calls: [{ id: 'call_test' }] },
      extra_choice_field: 'PADDING-NOT-FOR-THE-APP',
    })),
    usage: { ...reply.usage, prompt_tokens_details: { cached_tokens: 0 } },
  };
}

export function createTestUpstream(targetUrl, relay) {
  const state = {
    mode: 'pass',
    events: STALL_EVENTS,
    firestore: 'pass',
    received: 0,
    lastAuthorization: /** @type {string | null} */ (null),
    lastBody: /** @type {string | null} */ (null),
    hugeBytesSent: 0,
    streamsOpen: 0,
    lastStreamClosedAt: /** @type {number | null} */ (null),
  };
  const hanging = new Set();

  const server = http.createServer((req, res) => {
    readBody(req, Infinity).then(
      async (body) => {
        // Read without a limit, so the body is always there.
        const raw = /** @type {Buffer<ArrayBuffer>} */ (body);
        if (req.url === SWITCH_PATH) {
          if (req.method === 'POST') {
            const change = JSON.parse(raw.toString('utf8'));
            if (change.mode) {
              state.mode = change.mode;
              state.events = change.events ?? STALL_EVENTS;
            }
            if (change.firestore && relay) {
              state.firestore = change.firestore;
              relay.setDown(change.firestore === 'down');
            }
          }
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(JSON.stringify(state));
        }
        state.received += 1;
        state.lastAuthorization = req.headers.authorization ?? null;
        state.lastBody = raw.toString('utf8');
        if (state.mode === 'hang') {
          hanging.add(res);
          res.on('close', () => hanging.delete(res));
          return;
        }
        if (state.mode === 'down') return req.socket.destroy();
        if (state.mode === 'fail') {
          res.writeHead(500, { 'Content-Type': 'application/json' });
          return res.end('{"error":{"message":"upstream failure (test)"}}');
        }
        if (state.mode === 'limited' || state.mode === 'limited-bare') {
          const retry = state.mode === 'limited' ? { 'Retry-After': '30' } : {};
          res.writeHead(429, { 'Content-Type': 'application/json', ...retry });
          return res.end('{"error":{"message":"rate limited (test)"}}');
        }
        if (state.mode === 'refused') {
          res.writeHead(400, { 'Content-Type': 'application/json' });
          return res.end('{"error":{"message":"bad request (test)"}}');
        }
        const streamed = (() => {
          try {
            return JSON.parse(raw.toString('utf8')).stream === true;
          } catch {
            return false;
          }
        })();
        if (state.mode === 'huge') return streamed ? floodStream(res, state) : flood(res, state);
        if (state.mode === 'garbage') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end('<html>not json</html>');
        }
        try {
          const upstream = await fetch(`${targetUrl}${req.url}`, {
            method: req.method,
            headers: { 'Content-Type': 'application/json' },
            body: req.method === 'GET' ? undefined : raw,
          });
          if (streamed && upstream.ok) {
            // Open until the function lets go of it: that moment is what the stop tests read.
            state.streamsOpen += 1;
            hanging.add(res);
            res.on('close', () => {
              hanging.delete(res);
              state.streamsOpen -= 1;
              state.lastStreamClosedAt = Date.now();
            });
            return await relayStream(upstream, res, state);
          }
          res.writeHead(upstream.status, { 'Content-Type': 'application/json' });
          const reply = Buffer.from(await upstream.arrayBuffer());
          if (!upstream.ok || (state.mode !== 'extra' && state.mode !== 'no-usage'))
            return res.end(reply);
          const json = JSON.parse(reply.toString('utf8'));
          if (state.mode === 'no-usage') delete json.usage;
          res.end(JSON.stringify(state.mode === 'extra' ? padded(json) : json));
        } catch {
          if (res.headersSent) res.destroy();
          else res.writeHead(502).end();
        }
      },
      () => req.socket.destroy(),
    );
  });

  const close = () =>
    new Promise((resolve) => {
      for (const res of hanging) res.destroy();
      server.close(() => resolve(undefined));
      server.closeAllConnections();
    });
  return { server, state, close };
}
