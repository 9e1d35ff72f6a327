// A streamed answer: the upstream's server-sent events are read as they come and passed on
// in the same form, cut down to what the app reads (the text of each piece, the finish
// reason and the final usage). Nothing is collected: one piece is held at a time, and the
// upstream is not read further while the app's connection is full.
import type { ServerResponse } from 'node:http';
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import type { ClientWatch } from './client_watch';
import { isObject, pick, TOP_KEYS, USAGE_KEYS, type Json } from './json_fields';
import { reportedTotal, textTokens } from './token_budget';
import { refusalOf, type UpstreamFailure } from './upstream_failure';

/** Proxies close a silent connection; a comment line every so often keeps it open. */
export const HEARTBEAT_MS = 15_000;

export interface StreamLimits {
  /** The whole call, from the request to the last piece. */
  timeoutMs: number;
  /** The longest silence of the upstream once it has started answering. */
  idleTimeoutMs: number;
  /** The most text passed on, in UTF-8 bytes. */
  maxReplyBytes: number;
  heartbeatMs?: number;
}

/** How a stream that had started ended. */
export type StreamEnd = 'done' | 'client-gone' | 'idle' | 'timeout' | 'too-large' | 'broken';

export type StreamResult =
  /** The upstream failed before answering: nothing was written, the caller answers. */
  | { kind: 'refused'; result: UpstreamFailure }
  /** The app had left before the relay began: the upstream was never called. */
  | { kind: 'gone' }
  | {
      kind: 'relayed';
      end: StreamEnd;
      /** Whether any text reached the app. */
      delivered: boolean;
      /** The delivered text's tokens, counted piece by piece. */
      deliveredTokens: number;
      /** The upstream's own total, when its usage came. */
      reportedTotal?: number;
      /** It ended while the relay waited for the app to read: the answer was made for it. */
      endedWaitingOnApp: boolean;
      /** Writes the last event ([DONE] or the error) and ends the response. */
      close: () => void;
    };

/** The error event each way of ending early sends, in the endpoint's error form. */
export const STREAM_ERRORS: Record<Exclude<StreamEnd, 'done' | 'client-gone'>, Json> = {
  'too-large': {
    code: 502,
    type: 'too_large',
    message: 'The AI service gave an answer that is too long',
  },
  idle: { code: 504, type: 'idle_timeout', message: 'The AI service stopped answering' },
  timeout: { code: 504, type: 'timeout', message: 'The AI service did not answer in time' },
  broken: { code: 502, type: 'upstream_error', message: 'The AI service gave no usable answer' },
};

interface Piece {
  text: string;
  frame?: Json;
  usage?: Json;
}

/** What of one upstream chunk goes on; null for a chunk that is no chunk at all. */
function readChunk(data: Json): Piece | null {
  const { choices, usage } = data;
  if (choices !== undefined && choices !== null && !Array.isArray(choices)) return null;
  const top = { ...pick(data, TOP_KEYS), object: 'chat.completion.chunk' };
  const first = Array.isArray(choices) && isObject(choices[0]) ? choices[0] : undefined;
  const delta = isObject(first?.delta) ? first.delta : {};
  const text = typeof delta.content === 'string' ? delta.content : '';
  const finish = typeof first?.finish_reason === 'string' ? first.finish_reason : null;
  const piece: Piece = { text };
  if (text || finish) {
    piece.frame = {
      ...top,
      choices: [{ index: 0, delta: text ? { content: text } : {}, finish_reason: finish }],
    };
  }
  if (isObject(usage)) piece.usage = { ...top, choices: [], usage: pick(usage, USAGE_KEYS) };
  return piece;
}

class Ended extends Error {
  constructor(readonly end: StreamEnd) {
    super(end);
  }
}

/** Calls the upstream with a streaming body and relays its answer to `res`. */
export async function relayStream(
  upstreamUrl: string,
  apiKey: string,
  body: string,
  limits: StreamLimits,
  res: ServerResponse,
  client: ClientWatch,
): Promise<StreamResult> {
  if (client.gone) return { kind: 'gone' };
  const abort = new AbortController();
  const stop = (end: StreamEnd) => abort.abort(new Ended(end));
  const endOf = (err: unknown): StreamEnd =>
    abort.signal.reason instanceof Ended
      ? abort.signal.reason.end
      : err instanceof Ended
        ? err.end
        : 'broken';
  // The app's Stop or a dropped connection: the upstream call goes at once, so it stops
  // generating (and costing).
  const unwatch = client.onGone(() => stop('client-gone'));
  const total = setTimeout(() => stop('timeout'), limits.timeoutMs);
  let idle: NodeJS.Timeout | undefined;
  const cleanUp = () => {
    clearTimeout(total);
    clearTimeout(idle);
  };

  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'text/event-stream',
  };
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  let upstream: globalThis.Response;
  try {
    upstream = await fetch(`${upstreamUrl.replace(/\/+$/, '')}/v1/chat/completions`, {
      method: 'POST',
      headers,
      body,
      signal: abort.signal,
    });
  } catch (err) {
    cleanUp();
    unwatch();
    const end = endOf(err);
    if (end === 'timeout') return { kind: 'refused', result: { kind: 'timeout' } };
    if (end === 'client-gone') return relayed('client-gone', false, 0, undefined, false, () => {});
    return { kind: 'refused', result: { kind: 'bad-upstream', detail: 'no connection' } };
  }
  const refuse = async (result: UpstreamFailure): Promise<StreamResult> => {
    cleanUp();
    unwatch();
    await upstream.body?.cancel().catch(() => {});
    return { kind: 'refused', result };
  };
  const refused = refusalOf(upstream);
  if (refused) return refuse(refused);
  if (
    !/^text\/event-stream\b/i.test(upstream.headers.get('content-type') ?? '') ||
    !upstream.body
  ) {
    return refuse({ kind: 'bad-upstream', detail: 'not an event stream' });
  }

  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  // Proxies that buffer (nginx and its kin) pass each event on at once.
  res.setHeader('X-Accel-Buffering', 'no');
  res.flushHeaders();
  const heartbeat = setInterval(
    () => res.write(': keep-alive\n\n'),
    limits.heartbeatMs ?? HEARTBEAT_MS,
  );

  let delivered = false;
  let deliveredTokens = 0;
  let textBytes = 0;
  let finished = false;
  let upstreamDone = false;
  let usageTotal: number | undefined;
  let waiting: EventSourceMessage[] = [];
  let endedWaitingOnApp = false;
  const parser = createParser({ onEvent: (event) => waiting.push(event) });

  const watchIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(() => stop('idle'), limits.idleTimeoutMs);
  };
  const send = async (frame: Json) => {
    if (res.write(`data: ${JSON.stringify(frame)}\n\n`) || abort.signal.aborted) return;
    // The app reads slower than the upstream writes: wait rather than pile it up here.
    // An end (the app gone, the time limit) stops the wait too. The upstream's silence is
    // not timed meanwhile: the silence is the app's.
    clearTimeout(idle);
    await new Promise<void>((resolve) => {
      const go = () => {
        res.off('drain', go);
        res.off('close', go);
        abort.signal.removeEventListener('abort', go);
        resolve();
      };
      res.on('drain', go);
      res.on('close', go);
      abort.signal.addEventListener('abort', go);
    });
    if (abort.signal.aborted) endedWaitingOnApp = true;
    else watchIdle();
  };

  const handle = async (event: EventSourceMessage) => {
    if (event.data === '[DONE]') {
      upstreamDone = true;
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      throw new Ended('broken');
    }
    if (!isObject(data) || data.error !== undefined) throw new Ended('broken');
    const piece = readChunk(data);
    if (!piece) throw new Ended('broken');
    if (piece.text) {
      const bytes = Buffer.byteLength(piece.text);
      if (textBytes + bytes > limits.maxReplyBytes) throw new Ended('too-large');
      textBytes += bytes;
      deliveredTokens += textTokens(piece.text);
      delivered = true;
    }
    if (piece.frame) {
      if ((piece.frame.choices as Json[])[0].finish_reason) finished = true;
      await send(piece.frame);
    }
    if (piece.usage) {
      usageTotal = reportedTotal(piece.usage.usage);
      await send(piece.usage);
    }
  };

  let end: StreamEnd = 'done';
  const reader = upstream.body.getReader();
  const decoder = new TextDecoder();
  try {
    watchIdle();
    // Bytes of an event not yet complete: a line that never ends must not grow without bound.
    let unfinished = 0;
    while (!upstreamDone) {
      const { done, value } = await reader.read();
      if (done) break;
      watchIdle();
      parser.feed(decoder.decode(value, { stream: true }));
      unfinished = waiting.length ? 0 : unfinished + value.byteLength;
      if (unfinished > limits.maxReplyBytes) throw new Ended('too-large');
      const events = waiting;
      waiting = [];
      for (const event of events) {
        await handle(event);
        if (abort.signal.aborted) throw abort.signal.reason;
      }
    }
    // An upstream that ends without [DONE] but after its finish reason has said all it will.
    if (!upstreamDone && !finished) end = 'broken';
  } catch (err) {
    end = endOf(err);
  } finally {
    cleanUp();
    if (end !== 'done' || !upstreamDone) abort.abort(new Ended(end));
    await reader.cancel().catch(() => {});
  }

  const close = () => {
    clearInterval(heartbeat);
    unwatch();
    if (res.writableEnded || res.destroyed) return;
    if (end === 'done' || end === 'client-gone') res.end('data: [DONE]\n\n');
    else res.end(`event: error\ndata: ${JSON.stringify({ error: STREAM_ERRORS[end] })}\n\n`);
  };
  return relayed(end, delivered, deliveredTokens, usageTotal, endedWaitingOnApp, close);
}

function relayed(
  end: StreamEnd,
  delivered: boolean,
  deliveredTokens: number,
  reported: number | undefined,
  endedWaitingOnApp: boolean,
  close: () => void,
): StreamResult {
  return {
    kind: 'relayed',
    end,
    delivered,
    deliveredTokens,
    reportedTotal: reported,
    endedWaitingOnApp,
    close,
  };
}
