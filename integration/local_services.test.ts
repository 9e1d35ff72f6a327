// The local stand-ins the app talks to offline: the translation service (v2 REST form)
// and the AI composer (chat-completion form, whole or streamed).
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { stackEnv } from './stack_env';
import { chunks, frames, textOf } from './stream_helpers';

/**
 * Sends real HTTP requests to the two services at the addresses in `stackEnv` and checks the
 * replies; both must already be listening. The translation cases send text in different encodings
 * and expect it back unchanged behind a label. The composer cases take whole answers from
 * `complete` as the reference for cut, continued and streamed ones, so the same prompt has to give
 * the same text each time. The last case starts a composer of its own, because the delay between
 * pieces is set through the process environment.
 */
const { aiUrl, translateUrl } = stackEnv;
const translatePath = `${translateUrl}/language/translate/v2`;

describe('local translation service', () => {
  // The newline and the `&` have to be escaped in a query or form body. Left raw, the `&` would
  // end `q` after "Second line ".
  const text = 'Hello world.\nSecond line & more';

  it.each([
    [
      'GET with a query',
      () =>
        fetch(
          `${translatePath}?${new URLSearchParams({ key: 'k', q: text, source: 'en', target: 'fr', format: 'text' })}`,
        ),
    ],
    [
      'POST form-urlencoded',
      () =>
        fetch(translatePath, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            key: 'k',
            q: text,
            source: 'en',
            target: 'fr',
            format: 'text',
          }).toString(),
        }),
    ],
    [
      'POST JSON',
      () =>
        fetch(`${translatePath}?key=k`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ q: text, source: 'en', target: 'fr', format: 'text' }),
        }),
    ],
  ])('%s answers in the v2 form with the text labelled', async (_name, send) => {
    const res = await send();
    expect(res.status).toBe(200);
    // `toEqual` also rejects extra fields, so the reply may hold nothing but the translated text.
    expect(await res.json()).toEqual({
      data: { translations: [{ translatedText: `[Traduction locale] ${text}` }] },
    });
  });

  // The Arabic and Urdu labels end in a space and the Japanese one doesn't, so the separator
  // belongs to the label. These requests also leave out `format`.
  it.each([
    ['ar', 'ترجمة محلية: '],
    ['ja', '【ローカル翻訳】'],
    ['ur', 'مقامی ترجمہ: '],
  ])('labels %s in its own script', async (target, label) => {
    const res = await fetch(
      `${translatePath}?${new URLSearchParams({ key: 'k', q: 'Hi', source: 'en', target })}`,
    );
    expect((await res.json()).data.translations[0].translatedText).toBe(`${label}Hi`);
  });

  it.each(['GET', 'POST'])('takes a 40 KB answer by %s', async (method) => {
    // 28 characters times 1500 is 42,000. Escaped, `ü` and `ï` take six characters each, so `q`
    // grows to 57,000. By GET all of that sits in the request line, well past the 16 KB of headers
    // Node's HTTP server takes by default.
    const long = 'A long answer with ünïcode. '.repeat(1500);
    const params = new URLSearchParams({
      key: 'k',
      q: long,
      source: 'en',
      target: 'de',
      format: 'text',
    });
    const res =
      method === 'GET'
        ? await fetch(`${translatePath}?${params}`)
        : await fetch(translatePath, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: params.toString(),
          });
    expect(res.status).toBe(200);
    expect((await res.json()).data.translations[0].translatedText).toBe(
      `[Lokale Übersetzung] ${long}`,
    );
  });

  it.each([
    ['no key', { q: 'Hi', target: 'fr' }],
    ['an unknown target', { key: 'k', q: 'Hi', target: 'xx' }],
    ['no text', { key: 'k', target: 'fr' }],
  ])("refuses a request with %s in Google's error form", async (_name, params) => {
    const res = await fetch(`${translatePath}?${new URLSearchParams(params)}`);
    expect(res.status).toBe(400);
    const json = await res.json();
    // `toMatchObject` lets other fields through, so the wording of the error message is free to
    // change.
    expect(json.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    expect(json.error.errors[0]).toMatchObject({ domain: 'global' });
  });
});

describe('local AI composer', () => {
  // `extra` is spread last, so a caller's `max_tokens` replaces the 512. The status is checked
  // here, which lets callers go straight to `choices`.
  async function complete(content: string, extra: Record<string, unknown> = {}) {
    const res = await fetch(`${aiUrl}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        model: 'm',
        messages: [{ role: 'user', content }],
        max_tokens: 512,
        ...extra,
      }),
    });
    expect(res.status).toBe(200);
    return res.json();
  }

  it('answers the last question of a chat transcript, labelled as local', async () => {
    // The whole conversation travels as one user message. The second `'Human':` follows "Hello!"
    // with no line break, so turns must be found in mid-line too.
    const json = await complete("'Human': Hi\nAI: Hello!'Human': What should I cook tonight?");
    const answer: string = json.choices[0].message.content;
    expect(answer).toMatch(/^Local offline composer/);
    expect(answer).toContain('What should I cook tonight');
    expect(answer).not.toContain('Hello!');
    expect(json.choices[0]).toMatchObject({ index: 0, logprobs: null, finish_reason: 'stop' });
    const { prompt_tokens, completion_tokens, total_tokens } = json.usage;
    expect(total_tokens).toBe(prompt_tokens + completion_tokens);
  });

  it('keeps to roughly max_tokens words and reports the cut', async () => {
    const json = await complete('Write a blog post about city gardens', { max_tokens: 20 });
    const label =
      'Local offline composer: no AI service is connected, so this is a placeholder answer.';
    const answer: string = json.choices[0].message.content;
    expect(answer.startsWith(label)).toBe(true);
    // The label is sliced off before counting, so its 14 words don't use up the limit: an answer
    // of 34 words in all still passes. `filter(Boolean)` drops the empty string that leading
    // whitespace leaves in the split.
    expect(answer.slice(label.length).split(/\s+/).filter(Boolean).length).toBeLessThanOrEqual(20);
    expect(json.choices[0].finish_reason).toBe('length');
  });

  // The third column turns the prompt into the first turn of a transcript. The chat question
  // already carries its marker and passes through as it is.
  it.each([
    ['a writer prompt', 'Write a blog post about city gardens', (p: string) => `'Human': ${p}`],
    ['a chat question', "'Human': What is a haiku?", (p: string) => p],
  ])(
    'gives the rest of a cut answer to %s when asked to continue, and the two make the whole',
    async (_, prompt, asConversation) => {
      const whole: string = (await complete(prompt)).choices[0].message.content;
      const cut = await complete(prompt, { max_tokens: 20 });
      const start: string = cut.choices[0].message.content;
      const next = await complete(
        `${asConversation(prompt)}\nAI: ${start}'Human': Please continue where you stopped.`,
      );
      expect(next.choices[0].finish_reason).toBe('stop');
      // Joined with nothing in between, so the whitespace at the cut must be in exactly one half,
      // and the second half must not repeat the label.
      expect(start + next.choices[0].message.content).toBe(whole);
    },
  );

  it('ends the answer before a stop sequence', async () => {
    const json = await complete('Write about coffee', { stop: [' key points'] });
    expect(json.choices[0].message.content).not.toContain(' key points');
    // The stop sequence begins with a space, so "three key points" ends as "three", with no
    // trailing blank.
    expect(json.choices[0].message.content.endsWith('three')).toBe(true);
  });

  const body = (content: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      model: 'm',
      messages: [{ role: 'user', content }],
      max_tokens: 512,
      ...extra,
    });
  // `stream` comes after `extra`, so no caller can switch it off. The raw response is returned
  // because callers read its headers or its body stream.
  const streamed = (url: string, content: string, extra: Record<string, unknown>) =>
    fetch(`${url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body(content, { ...extra, stream: true }),
    });

  it.each([
    ['a writer prompt', 'Write an email to my landlord about the heating', {}],
    ['a chat transcript', "'Human': Hi\nAI: Hello!'Human': What should I cook tonight?", {}],
    ['an answer cut at max_tokens', 'Write a blog post about city gardens', { max_tokens: 20 }],
    ['an answer ended by a stop sequence', 'Write about coffee', { stop: [' key points'] }],
  ])(
    'streams %s word by word: the same text, finish reason and usage',
    async (_n, prompt, extra) => {
      const whole = await complete(prompt, extra);
      const res = await streamed(aiUrl, prompt, {
        ...extra,
        stream_options: { include_usage: true },
      });
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const all = frames(await res.text());
      expect(all.at(-1)?.data).toBe('[DONE]');
      const cs = chunks(all);
      expect(textOf(cs)).toBe(whole.choices[0].message.content);
      // Drops chunks without text, including the usage chunk, whose `choices` is empty; hence the
      // `?.`.
      const words = cs.filter((c) => c.choices[0]?.delta.content);
      expect(words.length).toBe(
        whole.choices[0].message.content.split(/\s+/).filter(Boolean).length,
      );
      // Whitespace travels in front of its word: " tea" passes, "tea " fails.
      for (const c of words) expect(c.choices[0].delta.content).toMatch(/^\s*\S+$/);
      // With usage requested, the finish reason comes second to last and the usage chunk closes
      // the list.
      expect(cs.at(-2)?.choices[0].finish_reason).toBe(whole.choices[0].finish_reason);
      expect(cs.at(-1)).toMatchObject({ choices: [], usage: whole.usage });
    },
  );

  it('sends no usage unless asked for it', async () => {
    const cs = chunks(frames(await (await streamed(aiUrl, 'Write about tea', {})).text()));
    expect(cs.some((c) => c.usage)).toBe(false);
    expect(cs.at(-1)?.choices[0].finish_reason).toBe('stop');
  });

  it('spaces the pieces by LOCAL_AI_CHUNK_DELAY_MS', async () => {
    // Port 0 makes the system pick a free port. The number is read before closing, since a closed
    // server has no address, and the probe must let go of the port before the child can bind it.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const child = spawn(process.execPath, [path.join(__dirname, '..', 'dev', 'local_ai.mjs')], {
      env: { ...process.env, SCRIBORA_AI_PORT: String(port), LOCAL_AI_CHUNK_DELAY_MS: '40' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // The child's first output is taken as the sign that it is listening; a request sent earlier
      // could be refused.
      await new Promise((resolve) => child.stdout!.once('data', resolve));
      const res = await streamed(`http://127.0.0.1:${port}`, 'Write about tea', {});
      const reader = res.body!.getReader();
      const arrivals: number[] = [];
      for (;;) {
        const { done } = await reader.read();
        if (done) break;
        arrivals.push(Date.now());
      }
      // One piece every 40 ms: the reads arrive spread out, not in one go.
      const span = arrivals.at(-1)! - arrivals[0];
      expect(arrivals.length).toBeGreaterThan(20);
      // n reads have n - 1 gaps, and the factor 0.8 allows for timer jitter. With 21 reads, the
      // fewest the line above accepts, the span must be at least 20 * 40 * 0.8 = 640 ms.
      expect(span).toBeGreaterThanOrEqual((arrivals.length - 1) * 40 * 0.8);
    } finally {
      // Runs after a failed expectation too; otherwise the child would live on and keep its port.
      child.kill();
    }
  });
});
