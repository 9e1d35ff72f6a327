// Offline stand-in for an OpenAI-compatible /v1/chat/completions service, so the app
// works end to end with no AI provider. Answers are plainly labelled as local.
// With "stream": true the same answer comes as server-sent events, word by word, one piece
// every LOCAL_AI_CHUNK_DELAY_MS (default 30 ms, so the writing shows; 0 sends all at once).
// An answer longer than max_tokens words stops there with finish_reason "length"; asked to
// continue it (the cut answer, then a question that says "continue"), it gives the rest.
import http from 'node:http';
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { HOST, ports } from './ports.mjs';
import { readBody } from './read_body.mjs';

export const LOCAL_LABEL =
  'Local offline composer: no AI service is connected, so this is a placeholder answer.';
const MAX_BODY = 1024 * 1024;
export const DEFAULT_CHUNK_DELAY_MS = 30;

const words = (text) => text.split(/\s+/).filter(Boolean);
const clip = (text, n) => (text.length > n ? `${text.slice(0, n - 1).trimEnd()}…` : text);
const sentenceCase = (text) => text.charAt(0).toUpperCase() + text.slice(1);

/** The question a chat transcript ends with ("'Human': Q1\nAI: A1'Human': Q2"). */
export function lastHumanQuestion(text) {
  const parts = text.split("'Human':");
  const last = parts[parts.length - 1];
  return last.split(/\nAI:/)[0].trim();
}

function chatAnswer(question) {
  if (!question) return 'I did not catch a question. What would you like to talk about?';
  if (/^(hi|hello|hey|good (morning|afternoon|evening))\b/i.test(question)) {
    return 'Hello! How can I help you today?';
  }
  const topic = clip(question.replace(/[?.!\s]+$/, ''), 120);
  return [
    `You asked: "${topic}".`,
    'A good way to approach it: first pin down what exactly you need to know, then look at the main options, and finally weigh them against what matters most to you.',
    'Ask a follow-up question and I will keep the thread of this conversation.',
  ].join('\n');
}

// "Write a short email about X" -> "a short email about X" -> used as the title/subject.
function topicOf(prompt) {
  const plain = prompt.replace(/\s+/g, ' ').replace(/[?.!:\s]+$/, '');
  const topic = plain.replace(
    /^(please )?(write|create|compose|draft|generate|give me|make)( me)?( about)? /i,
    '',
  );
  return clip(topic || plain, 100);
}

function writerText(prompt) {
  const topic = topicOf(prompt);
  const lower = prompt.toLowerCase();
  if (/\b(e-?mail|letter)\b/.test(lower)) {
    return [
      `Subject: ${sentenceCase(topic)}`,
      '',
      'Dear recipient,',
      '',
      `I am writing regarding the following: ${topic}. I would like to set out the main points briefly and suggest a next step.`,
      '',
      'First, the background and why it matters now. Second, what I am asking for. Third, when a reply would be most helpful.',
      '',
      'Thank you for your time. I look forward to hearing from you.',
      '',
      'Best regards,',
      '[Your name]',
    ].join('\n');
  }
  if (/\b(code|coding|function|program|script|javascript|python|sql)\b/.test(lower)) {
    return [
      `Task: ${topic}`,
      '',
      'Approach:',
      '1. State the inputs and the expected output.',
      '2. Handle the empty and the invalid input first.',
      '3. Write the main step, then test it with a small example.',
      '',
      '```',
      'function solve(input) {',
      '  if (input == null) return null;',
      '  // main step goes here',
      '  return input;',
      '}',
      '```',
    ].join('\n');
  }
  return [
    sentenceCase(topic),
    '',
    `${sentenceCase(topic)} is worth a closer look. This short piece gives an overview, three key points and a closing thought.`,
    '',
    '1. Context: what it is and who it concerns.',
    '2. Benefits: what it makes easier, faster or better.',
    '3. Things to watch: the costs, the risks and the open questions.',
    '',
    'In short, start small, measure what works, and build on it.',
  ].join('\n');
}

/** The whole answer the composer gives to a prompt, before any limit. */
function wholeAnswer(prompt) {
  const isChat = prompt.includes("'Human':");
  return `${LOCAL_LABEL}\n\n${isChat ? chatAnswer(lastHumanQuestion(prompt)) : writerText(prompt.trim())}`;
}

/**
 * A request for the rest of a cut answer ("...\nAI: <cut answer>'Human': ... continue ..."):
 * the words of the earlier whole answer after those already given, or undefined when the
 * prompt is no such request. The earlier prompt may have been a chat or a writer prompt.
 */
export function restOfAnswer(prompt) {
  const at = prompt.lastIndexOf("'Human':");
  if (at <= 0 || !/\bcontinue\b/i.test(prompt.slice(at))) return undefined;
  const before = prompt.slice(0, at);
  const mark = before.lastIndexOf('\nAI: ');
  if (mark < 0) return undefined;
  const given = before.slice(mark + '\nAI: '.length);
  const earlier = before.slice(0, mark);
  const single = /^'Human': /.test(earlier) ? earlier.slice("'Human': ".length) : undefined;
  const candidates = [wholeAnswer(earlier), ...(single === undefined ? [] : [wholeAnswer(single)])];
  const whole = candidates.find((text) => given !== '' && text.startsWith(given));
  return whole === undefined ? undefined : whole.slice(given.length);
}

/** Builds the completion for one request body (already parsed). */
export function compose(body) {
  const prompt = body.messages.map((m) => m.content).join('\n');
  const rest = restOfAnswer(prompt);
  let content = rest ?? wholeAnswer(prompt);
  let finishReason = 'stop';

  const limit = Number.isInteger(body.max_tokens) ? body.max_tokens : Infinity;
  // The label is not counted (a rest has none).
  const labelWords = rest === undefined ? words(LOCAL_LABEL).length : 0;
  const answerWords = words(content).length - labelWords;
  if (answerWords > limit) {
    // Keep the label, cut the answer to roughly max_tokens words, keeping line breaks.
    let kept = labelWords + limit;
    content = content.replace(/\S+/g, (w) => (kept-- > 0 ? w : '')).trimEnd();
    finishReason = 'length';
  }
  const stops = Array.isArray(body.stop) ? body.stop.filter((s) => typeof s === 'string' && s) : [];
  for (const stop of stops) {
    const at = content.indexOf(stop);
    if (at >= 0) {
      content = content.slice(0, at);
      finishReason = 'stop';
    }
  }

  const promptTokens = words(prompt).length;
  const completionTokens = words(content).length;
  return {
    id: `chatcmpl-local-${createHash('sha256').update(prompt).digest('hex').slice(0, 24)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: body.model,
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content },
        logprobs: null,
        finish_reason: finishReason,
      },
    ],
    usage: {
      prompt_tokens: promptTokens,
      completion_tokens: completionTokens,
      total_tokens: promptTokens + completionTokens,
    },
  };
}

/** The answer's pieces: each word with the space before it, so together they are the text. */
export function pieces(text) {
  return text.split(/(?<=\S)(?=\s)/).filter(Boolean);
}

/** Streams a composed completion in OpenAI's chunk form; stops when the reader leaves. */
async function stream(res, completion, { includeUsage, delayMs }) {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  const { id, created, model } = completion;
  const [{ message, finish_reason: finishReason }] = completion.choices;
  const chunk = (delta, finish, extra = {}) =>
    `data: ${JSON.stringify({
      id,
      object: 'chat.completion.chunk',
      created,
      model,
      choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
      ...(includeUsage ? { usage: null } : {}),
      ...extra,
    })}\n\n`;
  const frames = [
    chunk({ role: 'assistant', content: '' }, null),
    ...pieces(message.content).map((p) => chunk({ content: p }, null)),
    chunk({}, finishReason),
  ];
  if (includeUsage) {
    const usage = {
      id,
      object: 'chat.completion.chunk',
      created,
      model,
      choices: [],
      usage: completion.usage,
    };
    frames.push(`data: ${JSON.stringify(usage)}\n\n`);
  }
  frames.push('data: [DONE]\n\n');
  for (const frame of frames) {
    if (res.destroyed) return;
    res.write(frame);
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  }
  res.end();
}

function send(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

const apiError = (message, type = 'invalid_request_error') => ({
  error: { message, type, param: null, code: null },
});

function validMessages(m) {
  return Array.isArray(m) && m.length > 0 && m.every((x) => x && typeof x.content === 'string');
}

function chunkDelay(text) {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n >= 0
    ? n
    : DEFAULT_CHUNK_DELAY_MS;
}

/**
 * The composer's HTTP server; `key` (optional) is the bearer key callers must present,
 * `chunkDelayMs` the pause between the pieces of a streamed answer.
 */
export function createLocalAi({
  key = process.env.AI_LOCAL_KEY,
  chunkDelayMs = chunkDelay(process.env.LOCAL_AI_CHUNK_DELAY_MS),
} = {}) {
  return http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/health') return send(res, 200, { status: 'ok' });
    if (req.method !== 'POST' || req.url !== '/v1/chat/completions')
      return send(res, 404, apiError('Not found'));
    if (key && req.headers.authorization !== `Bearer ${key}`) {
      return send(res, 401, apiError('Incorrect API key provided', 'invalid_api_key'));
    }
    readBody(req, MAX_BODY).then((raw) => {
      if (raw === null) return send(res, 413, apiError('Request too large'));
      let body;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return send(res, 400, apiError('The body is not valid JSON'));
      }
      if (!body || typeof body.model !== 'string' || !validMessages(body.messages)) {
        return send(res, 400, apiError('model and messages are required'));
      }
      if (body.stream === true) {
        const includeUsage = body.stream_options?.include_usage === true;
        return void stream(res, compose(body), { includeUsage, delayMs: chunkDelayMs });
      }
      send(res, 200, compose(body));
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  createLocalAi().listen(ports.ai, HOST, () =>
    console.log(`local AI composer on http://${HOST}:${ports.ai}`),
  );
}
