// @ts-check
// Many conversations on a real SQLite file (better-sqlite3, the phones' SQL): 100,000 chat
// messages spread over 10, 1,000 and 10,000 conversations, and 10,000 writer pairs. Each
// figure is the app's own call (through the async layer, building its records) beside a
// bare query of the same rows on a connection of its own, interleaved in one run:
// - the list opened: its first page of 30 conversations with titles and previews;
// - a switch to a conversation: the shown conversation changed and its newest 100 messages;
// - a search through the trigram index (FTS5) and by the plain scan (the web build's
//   SQLite has no FTS5): a word in every message, a phrase in one, Chinese in one in a
//   thousand, and a word in none;
// - a backup of everything, and its restore into a new file.
// Goals: list, switch and search <= 100 ms; backup <= 5 s; restore <= 10 s.
// Run: node bench/conversations.bench.mjs [conversation counts]   e.g. `... 10,1000`
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { median, report } from './_report.mjs';
import { runMain } from './_run_main.mjs';

process.env.NODE_ENV = 'production';
const require = createRequire(import.meta.url);
require('./_ts_require.cjs');
const { dbHelper } = require('../src/database/database_helper.ts');
const { conversationStore } = require('../src/database/conversation_store.ts');
const { searchEverything, trigramQuery } = require('../src/database/chat_search.ts');
const { writeBackup } = require('../src/database/backup_file.ts');
const { restoreBackup } = require('../src/database/backup_restore.ts');
const { closeAllDatabases, setDatabaseDirectory } = require('../test/node_sqlite.ts');

const COUNTS = (process.argv[2] ?? '10,1000,10000').split(',').map(Number);
const MESSAGES = Number(process.env.CONVERSATIONS_BENCH_MESSAGES ?? 100_000);
const PAIRS = 10_000;
const GOAL_MS = 100;
const BACKUP_GOAL_S = 5;
const RESTORE_GOAL_S = 10;

const sentence = 'Green tea is brewed from unoxidised leaves and tastes grassy. ';
const QUERIES = [
  ['a word in every message', 'grassy'],
  ['a phrase in one message', `#${Math.floor(MESSAGES * 0.77)} Green`],
  ['Chinese in one in a thousand', '绿茶很好'],
  ['a word in none', 'pu-erh'],
];

/** Fills the app's file with `conversations` conversations and MESSAGES messages. */
function fill(file, conversations) {
  const db = new Database(file);
  const conversation = db.prepare(
    'INSERT INTO conversations (uid, title, created_at, updated_at) VALUES (lower(hex(randomblob(16))), ?, ?, ?)',
  );
  const show = db.prepare('UPDATE chat_state SET conversation_id = ?');
  const message = db.prepare('INSERT INTO chat_history (value, type) VALUES (?, ?)');
  const pair = db.prepare(
    'INSERT INTO writer_history (question, answer, date_time) VALUES (?, ?, ?)',
  );
  const per = Math.ceil(MESSAGES / conversations);
  db.transaction(() => {
    db.exec('DELETE FROM conversations');
    let i = 0;
    for (let c = 0; c < conversations; c++) {
      const { lastInsertRowid } = conversation.run(
        `Conversation ${c} about tea`,
        1.7e12 + c,
        1.7e12 + c,
      );
      show.run(lastInsertRowid);
      for (let k = 0; k < per && i < MESSAGES; k++, i++) {
        const chinese = i % 1000 === 0 ? ' 绿茶很好喝。' : '';
        message.run(`#${i} ${sentence.repeat(2)}${chinese}`, i % 2 ? 'answer' : 'question');
      }
    }
    for (let p = 0; p < PAIRS; p++) {
      pair.run(
        `Q#${p} ${sentence}`,
        `A#${p} ${sentence.repeat(8)}`,
        `2024-03-05 07:08:${String(p % 60).padStart(2, '0')}.${String(p).padStart(6, '0')}`,
      );
    }
  })();
  db.close();
}

/**
 * Median ms of `app` and `bare` over `rounds`, alternating which goes first.
 * @param {() => Promise<unknown>} app
 * @param {() => unknown} bare
 */
async function compare(app, bare, rounds = 21) {
  const times = { app: /** @type {number[]} */ ([]), bare: /** @type {number[]} */ ([]) };
  for (let r = -2; r < rounds; r++) {
    /** @type {[ 'app' | 'bare', () => unknown][]} */
    const steps = [
      ['app', app],
      ['bare', bare],
    ];
    if (r % 2) steps.reverse();
    for (const [side, run] of steps) {
      const t0 = performance.now();
      await run();
      if (r >= 0) times[side].push(performance.now() - t0);
    }
  }
  return { app: median(times.app), bare: median(times.bare) };
}

const rows = [];
let ok = true;
/** One line of the table and the summary. */
function figure(name, app, bare, goal, unit = 'ms') {
  const met = app <= goal;
  ok &&= met;
  const shown = unit === 's' ? (app / 1000).toFixed(2) : app.toFixed(2);
  rows.push([
    name,
    shown,
    unit === 's' ? (bare / 1000).toFixed(2) : bare.toFixed(2),
    (app / bare).toFixed(1),
    `<= ${goal / (unit === 's' ? 1000 : 1)} ${unit}`,
    met ? '' : 'MISSED',
  ]);
  report(name, `${shown} ${unit}`, `<= ${goal / (unit === 's' ? 1000 : 1)} ${unit}`, met);
}

async function measure(conversations) {
  const dir = mkdtempSync(join(tmpdir(), 'scribora-conversations-bench-'));
  try {
    setDatabaseDirectory(dir);
    await dbHelper.init();
    if (!dbHelper.hasFullTextSearch) throw new Error('this SQLite has no FTS5 trigram tokenizer');
    fill(join(dir, 'OpenAi.db'), conversations);
    const bare = new Database(join(dir, 'OpenAi.db'), { readonly: true });
    const at = `${conversations} conversations`;

    const bareList = bare.prepare(
      'SELECT * FROM conversations ORDER BY updated_at DESC, _id DESC LIMIT 30',
    );
    const list = await compare(
      () => conversationStore.list(30),
      () => bareList.all(),
    );
    figure(`conversation list, first page, ${at}`, list.app, list.bare, GOAL_MS);

    // Switch back and forth between the newest and an old conversation.
    const ids = /** @type {number[]} */ (
      bare.prepare('SELECT _id FROM conversations ORDER BY _id').pluck().all()
    );
    const targets = [ids[0], ids[ids.length - 1]];
    let turn = 0;
    const bareNewest = bare.prepare(
      'SELECT h.* FROM conversation_messages m JOIN chat_history h ON h._id = m.message_id ' +
        'WHERE m.conversation_id = ? ORDER BY m.message_id DESC LIMIT 100',
    );
    const sw = await compare(
      async () => {
        await conversationStore.switchTo(targets[turn++ % 2], 'Q: a transcript');
        const page = await dbHelper.queryRowsBefore(undefined, 100);
        if (!page.length) throw new Error('switched to an empty conversation');
      },
      () => bareNewest.all(targets[turn % 2]),
    );
    figure(`switch to a conversation, newest 100 messages, ${at}`, sw.app, sw.bare, GOAL_MS);

    const bareIndexed = bare.prepare(
      'SELECT rowid FROM chat_search WHERE chat_search MATCH ? ORDER BY rowid DESC LIMIT 50',
    );
    const bareScan = bare.prepare(
      'SELECT _id FROM chat_history WHERE value LIKE ? ORDER BY _id DESC LIMIT 50',
    );
    for (const [what, q] of QUERIES) {
      for (const fullText of [true, false]) {
        const r = await compare(
          () => searchEverything(q, { fullText }),
          () => (fullText ? bareIndexed.all(trigramQuery(q)) : bareScan.all(`%${q}%`)),
          11,
        );
        figure(`search ${fullText ? 'FTS5' : 'scan'}, ${what}, ${at}`, r.app, r.bare, GOAL_MS);
      }
    }
    bare.close();

    if (conversations === COUNTS[COUNTS.length - 1]) await backupAndRestore(dir, conversations);
    await closeAllDatabases();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function backupAndRestore(dir, conversations) {
  const bare = new Database(join(dir, 'OpenAi.db'), { readonly: true });
  let t0 = performance.now();
  const text = await writeBackup('');
  const backupMs = performance.now() - t0;
  t0 = performance.now();
  JSON.stringify({
    c: bare.prepare('SELECT * FROM conversations').all(),
    m: bare
      .prepare(
        'SELECT m.conversation_id, h.type, h.value FROM conversation_messages m JOIN chat_history h ON h._id = m.message_id ORDER BY m.conversation_id, m.message_id',
      )
      .all(),
    w: bare.prepare('SELECT * FROM writer_history').all(),
  });
  const bareBackupMs = performance.now() - t0;
  bare.close();
  figure(
    `backup of ${MESSAGES} messages and ${PAIRS} pairs (${(text.length / 2 ** 20).toFixed(1)} MB), ${conversations} conversations`,
    backupMs,
    bareBackupMs,
    BACKUP_GOAL_S * 1000,
    's',
  );

  await closeAllDatabases();
  const fresh = join(dir, 'fresh');
  setDatabaseDirectory(fresh);
  await dbHelper.init();
  let reports = 0;
  t0 = performance.now();
  const added = await restoreBackup(text, () => reports++);
  const restoreMs = performance.now() - t0;
  if (added.messages !== MESSAGES) throw new Error(`restored ${added.messages} messages`);
  // Bare: the same rows into plain tables (no index, no triggers), one transaction.
  const plain = new Database(join(dir, 'plain.db'));
  plain.exec(
    'CREATE TABLE chat_history (_id INTEGER PRIMARY KEY, value TEXT NOT NULL, type TEXT NOT NULL); CREATE TABLE writer_history (_id INTEGER PRIMARY KEY, question TEXT NOT NULL, answer TEXT NOT NULL, date_time TEXT NOT NULL)',
  );
  t0 = performance.now();
  const doc = JSON.parse(text);
  const m = plain.prepare('INSERT INTO chat_history (value, type) VALUES (?, ?)');
  const w = plain.prepare(
    'INSERT INTO writer_history (question, answer, date_time) VALUES (?, ?, ?)',
  );
  plain.transaction(() => {
    for (const c of doc.conversations) for (const x of c.messages) m.run(x.value, x.type);
    for (const x of doc.writer) w.run(x.question, x.answer, x.dateTime);
  })();
  const bareRestoreMs = performance.now() - t0;
  plain.close();
  figure(
    `restore of that backup into a new file (${reports} progress reports)`,
    restoreMs,
    bareRestoreMs,
    RESTORE_GOAL_S * 1000,
    's',
  );
  const t1 = performance.now();
  const again = await restoreBackup(text);
  if (again.messages || again.writer || again.conversations)
    throw new Error('a second restore added rows');
  figure(
    'the same restore again (adds nothing)',
    performance.now() - t1,
    bareRestoreMs,
    RESTORE_GOAL_S * 1000,
    's',
  );
}

async function main() {
  for (const n of COUNTS) await measure(n);
  console.log(
    `conversations: ${MESSAGES} chat messages, ${PAIRS} writer pairs; median of interleaved runs (better-sqlite3, real file)`,
  );
  const head = ['figure', 'app', 'bare', 'ratio', 'goal', ''];
  const widths = head.map((_, i) => Math.max(head[i].length, ...rows.map((r) => r[i].length)));
  for (const r of [head, ...rows]) {
    console.log(
      `  ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')}`.trimEnd(),
    );
  }
  console.log(`  ${ok ? 'all goals met' : 'a goal was missed'}`);
}

runMain(main);
