// The local stand-ins the app talks to offline: the translation service (v2 REST form)
// and the AI composer (chat-completion form).
import { stackEnv } from './stack_env';

const { aiUrl, translateUrl } = stackEnv;
const translatePath = `${translateUrl}/language/translate/v2`;

describe('local translation service', () => {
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
    expect(await res.json()).toEqual({
      data: { translations: [{ translatedText: `[Traduction locale] ${text}` }] },
    });
  });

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
    expect(json.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    expect(json.error.errors[0]).toMatchObject({ domain: 'global' });
  });
});

describe('local AI composer', () => {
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
    expect(answer.slice(label.length).split(/\s+/).filter(Boolean).length).toBeLessThanOrEqual(20);
    expect(json.choices[0].finish_reason).toBe('length');
  });

  it('ends the answer before a stop sequence', async () => {
    const json = await complete('Write about coffee', { stop: [' key points'] });
    expect(json.choices[0].message.content).not.toContain(' key points');
    expect(json.choices[0].message.content.endsWith('three')).toBe(true);
  });
});
