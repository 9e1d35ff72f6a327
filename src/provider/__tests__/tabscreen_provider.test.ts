import { Utils } from '@/constant/utils';
import { logger } from '@/logger';
import { ChatDataModel } from '@/models/chat_data_model';
import { MaxOutputLength } from '@/models/max_output_length';
import { SearchDataModel } from '@/models/search_data_model';
import { Choices, WriterAiModel } from '@/models/writer_ai_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { TabScreenProvider } from '@/provider/tabscreen_provider';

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

function counted(provider: TabScreenProvider) {
  const counter = { count: 0 };
  provider.subscribe(() => counter.count++);
  return counter;
}

const answer = (content?: string) =>
  new WriterAiModel('id', 'chat.completion', 1, 'm', [new Choices(content)]);

const settle = () => new Promise((r) => setTimeout(r, 0));

const categories = [
  new SearchDataModel('1', 'Write an e-mail', 'email'),
  new SearchDataModel('2', 'A poem', 'inventive'),
  new SearchDataModel('3', 'Reply to a client', 'email'),
];

describe('TabScreenProvider', () => {
  it('starts as the home tabs expect', () => {
    const p = new TabScreenProvider();
    expect(p.selectedLanguage).toBe(english);
    expect(p.currentSelectedMaxOutput).toBe(MaxOutputLength.short);
    expect(p.translatedAnswer).toBe('');
    expect(p.isLoading).toBe(false);
    expect(p.categoryHintController.text).toBe('Please enter a prompt');
    expect(p.userQuestionController.text).toBe('');
    expect([p.chatDataList, p.writerHistoryList, p.searchDataList]).toEqual([[], [], []]);
  });

  it.each<[string, (p: TabScreenProvider) => void, (p: TabScreenProvider) => unknown, unknown]>([
    [
      'setWriterHistory',
      (p) => p.setWriterHistory(new WriterHistoryModel('q')),
      (p) => p.writerHistoryList.length,
      1,
    ],
    [
      'setChatDataListValue',
      (p) => p.setChatDataListValue(new ChatDataModel('hi', 'question')),
      (p) => p.chatDataList.length,
      1,
    ],
    [
      'setSearchDataList',
      (p) => p.setSearchDataList(categories),
      (p) => p.searchDataList,
      categories,
    ],
    [
      'setCurrentSelectedMaxOutput',
      (p) => p.setCurrentSelectedMaxOutput(MaxOutputLength.long),
      (p) => p.currentSelectedMaxOutput,
      MaxOutputLength.long,
    ],
    [
      'setUserQuestionText',
      (p) => p.setUserQuestionText('a prompt'),
      (p) => p.userQuestionController.text,
      'a prompt',
    ],
    ['setLoaderValue', (p) => p.setLoaderValue(true), (p) => p.isLoading, true],
    ['cleareChate', (p) => p.cleareChate(), (p) => p.chatDataList.length, 0],
    ['clearWriterHistory', (p) => p.clearWriterHistory(), (p) => p.writerHistoryList.length, 0],
    [
      'filterSearchDataList',
      (p) => p.filterSearchDataList(''),
      (p) => p.filteredSearchDataList.length,
      0,
    ],
  ])('%s changes the state and notifies exactly once', (_name, op, read, expected) => {
    const p = new TabScreenProvider();
    const seen: unknown[] = [];
    p.subscribe(() => seen.push(read(p)));
    op(p);
    // Synchronous, once, and already showing the change.
    expect(seen).toEqual([expected]);
  });

  it('keeps the chat newest first and the writer list oldest first', () => {
    const p = new TabScreenProvider();
    const [q1, a1, q2] = ['Q1', 'A1', 'Q2'].map((v) => new ChatDataModel(v, 'question'));
    [q1, a1, q2].forEach((m) => p.setChatDataListValue(m));
    expect(p.chatDataList).toEqual([q2, a1, q1]);
    expect(p.chatOldestFirstList).toEqual([q1, a1, q2]);
    const [w1, w2] = [new WriterHistoryModel('P1'), new WriterHistoryModel('P2')];
    p.setWriterHistory(w1);
    p.setWriterHistory(w2);
    expect(p.writerHistoryList).toEqual([w1, w2]);
    p.cleareChate();
    expect(p.chatDataList).toEqual([]);
    expect(p.writerHistoryList).toEqual([w1, w2]);
  });

  it('hands out a new list after each change and the same list while nothing changed', () => {
    const p = new TabScreenProvider();
    p.setWriterHistory(new WriterHistoryModel('P1'));
    p.setChatDataListValue(new ChatDataModel('Q1', 'question'));
    const before = [p.writerHistoryList, p.chatDataList, p.chatOldestFirstList];
    expect([p.writerHistoryList, p.chatDataList, p.chatOldestFirstList]).toEqual(before);
    before.forEach((list, i) =>
      expect(list).toBe([p.writerHistoryList, p.chatDataList, p.chatOldestFirstList][i]),
    );
    p.setWriterHistory(new WriterHistoryModel('P2'));
    p.setChatDataListValue(new ChatDataModel('A1', 'answer'));
    const after = [p.writerHistoryList, p.chatDataList, p.chatOldestFirstList];
    after.forEach((list, i) => {
      expect(list).not.toBe(before[i]);
      expect(list).toHaveLength(2);
    });
    // Earlier readers keep what they were given.
    expect(before.map((l) => l.length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['empty text offers every category', '', ['1', '2', '3']],
    ['a category word offers exactly that type, in loaded order', 'email', ['1', '3']],
    ['the match is case-sensitive', 'Email', []],
    ['a word no category has offers none', 'coding', []],
  ])('filterSearchDataList: %s', (_name, text, ids) => {
    const p = new TabScreenProvider();
    p.setSearchDataList(categories);
    p.filterSearchDataList(text);
    expect(p.filteredSearchDataList.map((c) => c.id)).toEqual(ids);
  });

  it('setSearchDataList leaves the offered categories until the next filter', () => {
    const p = new TabScreenProvider();
    p.setSearchDataList(categories);
    p.filterSearchDataList('email');
    p.setSearchDataList([categories[1]]);
    expect(p.filteredSearchDataList.map((c) => c.id)).toEqual(['1', '3']);
    p.filterSearchDataList('');
    expect(p.filteredSearchDataList.map((c) => c.id)).toEqual(['2']);
  });
});

describe('the answer translation', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('shows an English answer after one asynchronous step, without leading blanks or a call', async () => {
    const { translate } = controllableTranslation();
    const p = new TabScreenProvider({ translate });
    const n = counted(p);
    p.setWriterAiAnswer(answer('\n\n  Hello there.\n'));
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
    const p = new TabScreenProvider({ translate });
    p.setSelectedLanguage(french);
    await settle();
    p.setWriterAiAnswer(model);
    expect(p.translatedAnswer).toBeUndefined();
    await settle();
    expect(p.translatedAnswer).toBe('');
    expect(translate).not.toHaveBeenCalled();
  });

  it('sends the answer without leading blanks and logs the language name', async () => {
    const { translate, calls } = controllableTranslation();
    const p = new TabScreenProvider({ translate });
    p.setWriterAiAnswer(answer('\n Bonjour?'));
    await settle();
    p.setSelectedLanguage(french);
    expect(calls.map((c) => [c.text, c.code])).toEqual([['Bonjour?', 'fr']]);
    expect(log).toHaveBeenCalledWith('Translate API Called on language:::French');
  });

  it('keeps only the German result when French was chosen first and returns last', async () => {
    const { translate, calls } = controllableTranslation();
    const p = new TabScreenProvider({ translate });
    p.setWriterAiAnswer(answer('Hello'));
    await settle();
    const n = counted(p);

    p.setSelectedLanguage(french);
    p.setSelectedLanguage(german);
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
    const p = new TabScreenProvider({ translate: jest.fn(failing) });
    p.setWriterAiAnswer(answer('  Hello'));
    await settle();
    const n = counted(p);
    p.setSelectedLanguage(french);
    expect(p.translatedAnswer).toBeUndefined();
    await settle();
    expect(p.translatedAnswer).toBe('Hello');
    expect(n.count).toBe(2);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('drops a late result for an answer that has been replaced', async () => {
    const { translate, calls } = controllableTranslation();
    const p = new TabScreenProvider({ translate });
    p.setSelectedLanguage(french);
    await settle();
    p.setWriterAiAnswer(answer('first'));
    p.setWriterAiAnswer(answer('second'));
    calls[1].resolve('deuxième');
    calls[0].resolve('premier');
    await settle();
    expect(p.translatedAnswer).toBe('deuxième');
  });

  it('choosing English again shows the answer at once, dropping the pending translation', async () => {
    const { translate, calls } = controllableTranslation();
    const p = new TabScreenProvider({ translate });
    p.setWriterAiAnswer(answer('Hello'));
    p.setSelectedLanguage(french);
    p.setSelectedLanguage(english);
    await settle();
    calls[0].resolve('Bonjour');
    await settle();
    expect(p.translatedAnswer).toBe('Hello');
    expect(calls).toHaveLength(1);
  });

  it('choosing the language already chosen neither notifies nor translates', async () => {
    const { translate } = controllableTranslation();
    const p = new TabScreenProvider({ translate });
    p.setWriterAiAnswer(answer('Hello'));
    p.setSelectedLanguage(french);
    await settle();
    const n = counted(p);
    const shown = p.translatedAnswer;
    // Another object with the same code is the same language.
    p.setSelectedLanguage({ ...french, name: 'Français' } as typeof french);
    p.setSelectedLanguage(french);
    await settle();
    expect(n.count).toBe(0);
    expect(translate).toHaveBeenCalledTimes(1);
    expect(p.translatedAnswer).toBe(shown);
    expect(p.selectedLanguage).toBe(french);
  });
});
