import { Utils } from '@/constant/utils';
import { logger } from '@/logger';
import type { LanguageModel } from '@/models/language_model';
import { Choices, WriterAiModel } from '@/models/writer_ai_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { chooseLanguage } from '@/app/screens/home_screen/tabbar_views/answer_translation_flow';
import { showWriterAnswer } from '@/app/screens/home_screen/tabbar_views/widget/writer_answer_flow';
import { fakeScreenContext, fakeServices } from '@test/fakes/services';

const [english, , , french, german] = Utils.languages;

/** A translation service whose answers the test releases one by one. */
function controllableTranslation() {
  const calls: { text: string; code: string; resolve: (t: string) => void }[] = [];
  const translate = jest.fn(
    (text: string, code: string) =>
      new Promise<string>((resolve) => calls.push({ text, code, resolve })),
  );
  return { translate, calls };
}

/** The shared state, and the two flows that translate into it, over this service. */
function translating(translate: (text: string, code: string) => Promise<string>) {
  const context = fakeScreenContext({ services: fakeServices({ translation: { translate } }) });
  return {
    p: context.provider,
    show: (model: WriterAiModel | undefined) => void showWriterAnswer(context, model),
    choose: (language: LanguageModel) => void chooseLanguage(context, language),
  };
}

function counted(provider: TabScreenProvider) {
  const counter = { count: 0 };
  provider.subscribe(() => counter.count++);
  return counter;
}

const answer = (content?: string) =>
  new WriterAiModel('id', 'chat.completion', 1, 'm', [new Choices(content)]);

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the answer translation', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('shows an English answer after one asynchronous step, without leading blanks or a call', async () => {
    const { translate } = controllableTranslation();
    const { p, show } = translating(translate);
    const n = counted(p);
    show(answer('\n\n  Hello there.\n'));
    expect(p.translatedAnswer).toBeUndefined();
    expect(n.count).toBe(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(p.translatedAnswer).toBe('Hello there.\n');
    expect(n.count).toBe(2);
    expect(translate).not.toHaveBeenCalled();
  });

  it.each([
    ['no response', undefined],
    ['no choices', new WriterAiModel('id')],
    ['an empty choice list', new WriterAiModel('id', undefined, undefined, undefined, [])],
    ['an absent first content', answer(undefined)],
  ])('gives empty text for %s, in any language, without a call', async (_name, model) => {
    const { translate } = controllableTranslation();
    const { p, show, choose } = translating(translate);
    choose(french);
    await settle();
    show(model);
    expect(p.translatedAnswer).toBeUndefined();
    await settle();
    expect(p.translatedAnswer).toBe('');
    expect(translate).not.toHaveBeenCalled();
  });

  it('sends the answer without leading blanks and logs the language name', async () => {
    const { translate, calls } = controllableTranslation();
    const { show, choose } = translating(translate);
    show(answer('\n Bonjour?'));
    await settle();
    choose(french);
    expect(calls.map((c) => [c.text, c.code])).toEqual([['Bonjour?', 'fr']]);
    expect(log).toHaveBeenCalledWith('Translate API Called on language:::French');
  });

  it('keeps only the German result when French was chosen first and returns last', async () => {
    const { translate, calls } = controllableTranslation();
    const { p, show, choose } = translating(translate);
    show(answer('Hello'));
    await settle();
    const n = counted(p);

    choose(french);
    choose(german);
    expect(n.count).toBe(2);
    expect(calls.map((c) => c.code)).toEqual(['fr', 'de']);

    calls[1].resolve('Hallo');
    await settle();
    expect(p.translatedAnswer).toBe('Hallo');
    expect(n.count).toBe(3);

    calls[0].resolve('Bonjour');
    await settle();
    expect(p.translatedAnswer).toBe('Hallo');
    expect(n.count).toBe(3);
  });

  it.each<[string, () => Promise<string>]>([
    ['rejects', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'throws at once',
      () => {
        throw new Error('not set up');
      },
    ],
  ])('shows the untranslated answer when the translation %s', async (_case, failing) => {
    const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { p, show, choose } = translating(jest.fn(failing));
    show(answer('  Hello'));
    await settle();
    const n = counted(p);
    choose(french);
    expect(p.translatedAnswer).toBeUndefined();
    await settle();
    expect(p.translatedAnswer).toBe('Hello');
    expect(n.count).toBe(2);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('drops a late result for an answer that has been replaced', async () => {
    const { translate, calls } = controllableTranslation();
    const { p, show, choose } = translating(translate);
    choose(french);
    await settle();
    show(answer('first'));
    show(answer('second'));
    calls[1].resolve('deuxième');
    calls[0].resolve('premier');
    await settle();
    expect(p.translatedAnswer).toBe('deuxième');
  });

  it('choosing English again shows the answer at once, dropping the pending translation', async () => {
    const { translate, calls } = controllableTranslation();
    const { p, show, choose } = translating(translate);
    show(answer('Hello'));
    choose(french);
    choose(english);
    await settle();
    calls[0].resolve('Bonjour');
    await settle();
    expect(p.translatedAnswer).toBe('Hello');
    expect(calls).toHaveLength(1);
  });

  it('choosing the language already chosen neither notifies nor translates', async () => {
    const { translate } = controllableTranslation();
    const { p, show, choose } = translating(translate);
    show(answer('Hello'));
    choose(french);
    await settle();
    const n = counted(p);
    const shown = p.translatedAnswer;
    // Another object with the same code is the same language.
    choose({ ...french, name: 'Français' } as typeof french);
    choose(french);
    await settle();
    expect(n.count).toBe(0);
    expect(translate).toHaveBeenCalledTimes(1);
    expect(p.translatedAnswer).toBe(shown);
    expect(p.selectedLanguage).toBe(french);
  });
});
