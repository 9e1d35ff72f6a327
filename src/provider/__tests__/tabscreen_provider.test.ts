import { Utils } from '@/constant/utils';
import { ChatDataModel } from '@/models/chat_data_model';
import { MaxOutputLength } from '@/models/max_output_length';
import { SearchDataModel } from '@/models/search_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { TabScreenProvider } from '@/provider/tabscreen_provider';

const [english] = Utils.languages;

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
