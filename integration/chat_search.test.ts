// Search over titles, chat messages and the writer history on real SQLite: through the
// trigram index (FTS5, as on the phones) and by the plain scan (the web build's SQLite has
// no FTS5), with the same results.
import { searchEverything, type SearchResults } from '@/database/chat_search';
import { conversationStore as store } from '@/database/conversation_store';
import { dbHelper } from '@/database/database_helper';
import { keepWriterPair, say } from '@test/seed_history';
import { openFreshHistoryFile } from '@test/fresh_history_file';
import { closeAllDatabases, openDatabase } from '@test/node_sqlite';

beforeAll(async () => {
  await openFreshHistoryFile('scribora-search-');
  expect(dbHelper.hasFullTextSearch).toBe(true);
  await say('How do I brew Green Tea?', 'Use water at 80 °C, not boiling.');
  await store.startNew('');
  await say('绿茶应该泡多久才不会变苦？', '一般泡两到三分钟就可以了。');
  await store.rename(await store.currentId(), 'Chinese tea notes');
  await store.startNew('');
  await say('كيف أحضر الشاي الأخضر؟', 'اترك الشاي في الماء الساخن دقيقتين.');
  await store.startNew('');
  await say(`100% sure? it's "quoted" AND NEAR(a b) * ^x_y'); DROP TABLE chat_history; --`, 'Yes.');
  await keepWriterPair(
    'Write a haiku about green tea',
    'Steam over the cup / green leaves unfold slowly / spring in a small sip',
    '2024-03-05 07:08:09.004',
  );
  await keepWriterPair(
    'Describe oolong',
    'Oolong sits between GREEN TEA and black tea.',
    '2024-03-06 18:30:00.120',
  );
});

afterAll(() => closeAllDatabases());

/** The hits as short texts: group, match and its surroundings. */
function shown(r: SearchResults) {
  const mark = (s: { before: string; match: string; after: string }) =>
    `${s.before}[${s.match}]${s.after}`;
  return [
    ...r.titles.map((t) => `title: ${mark(t.snippet)}`),
    ...r.messages.map((m) => `${m.type}: ${mark(m.snippet)}`),
    ...r.writer.map((w) => `writer ${w.field}: ${mark(w.snippet)}`),
  ];
}

describe.each([
  ['the trigram index', true],
  ['the plain scan', false],
])('searching through %s', (_way, fullText) => {
  const search = (q: string) => searchEverything(q, { fullText }).then(shown);

  it.each([
    // Chinese by a part of a sentence, and by two characters.
    ['泡多久', ['question: 绿茶应该[泡多久]才不会变苦？']],
    ['绿茶', ['question: [绿茶]应该泡多久才不会变苦？']],
    ['الشاي الأخضر', ['title: كيف أحضر [الشاي الأخضر]؟', 'question: كيف أحضر [الشاي الأخضر]؟']],
    ['tea notes', ['title: Chinese [tea notes]']],
    // ASCII letters in either case, newest first in each group.
    [
      'green tea',
      [
        'title: How do I brew [Green Tea]?',
        'question: How do I brew [Green Tea]?',
        'writer answer: Oolong sits between [GREEN TEA] and black tea.',
        'writer question: Write a haiku about [green tea]',
      ],
    ],
    ['80 °C', ['answer: Use water at [80 °C], not boiling.']],
  ])('finds %j', async (query, expected) => {
    expect(await search(query)).toEqual(expected);
  });

  // Query syntax and SQL in the query are text to find, nothing more.
  it.each([
    ['100%'],
    ['"quoted" AND'],
    ['NEAR(a b) *'],
    ['^x_y'],
    ["'); DROP TABLE chat_history; --"],
  ])('finds %j as written', async (query) => {
    const hits = await searchEverything(query, { fullText });
    expect(hits.messages.map((m) => m.snippet.match)).toEqual([query]);
  });

  it.each([['x%y'], ['a_b'], ['zzz'], ['  ']])('finds nothing for %j', async (query) => {
    expect(await search(query)).toEqual([]);
  });

  it('leaves out conversations waiting out a delete', async () => {
    const [arabic] = (await searchEverything('الشاي', { fullText })).messages;
    await store.markDeleted([arabic.conversationId]);
    expect((await searchEverything('الشاي', { fullText })).messages).toEqual([]);
    await store.undoDelete([arabic.conversationId]);
  });
});

it('gives the same hits both ways for every query of a sample', async () => {
  for (const q of ['tea', 'TEA', 'ea', 'e', '茶', 'Oolong sits', '°C', '؟', 'a b']) {
    const [indexed, scanned] = await Promise.all([
      searchEverything(q, { fullText: true }),
      searchEverything(q, { fullText: false }),
    ]);
    expect(indexed).toEqual(scanned);
  }
});

it('keeps the index in step with replaced and deleted rows', async () => {
  await say('Temporary question about rooibos', 'Rooibos is not a tea.');
  await dbHelper.replaceLastAnswer('Rooibos is a herbal infusion.');
  const search = (q: string) => searchEverything(q, { fullText: true });
  expect((await search('herbal infusion')).messages).toHaveLength(1);
  expect((await search('not a tea')).messages).toHaveLength(0);
  await dbHelper.deleteTable();
  expect((await search('rooibos')).messages).toHaveLength(0);
  const db = await openDatabase('OpenAi.db', { version: 2, onCreate: async () => undefined });
  const [{ ok }] = await db.getAll(
    'SELECT COUNT(*) = (SELECT COUNT(*) FROM chat_history) AS ok FROM chat_search',
  );
  expect(ok).toBe(1);
});

describe('a file set up where SQLite has no FTS5 (the web build)', () => {
  afterEach(() => jest.restoreAllMocks());

  it('searches by the scan with the same hits, and gains the index where FTS5 is there', async () => {
    const schema = jest.requireActual<typeof import('@/database/history_schema')>(
      '@/database/history_schema',
    );
    const probe = jest.spyOn(schema, 'hasTrigramSearch').mockResolvedValue(false);
    await openFreshHistoryFile('scribora-no-fts-');
    expect(dbHelper.hasFullTextSearch).toBe(false);
    await say('绿茶应该泡多久才不会变苦？', 'Two to three minutes.');
    const scanned = await searchEverything('泡多久');
    expect(scanned.messages.map((m) => m.snippet.match)).toEqual(['泡多久']);
    probe.mockRestore();
    await dbHelper.init();
    expect(dbHelper.hasFullTextSearch).toBe(true);
    expect(await searchEverything('泡多久', { fullText: true })).toEqual(scanned);
  });
});
