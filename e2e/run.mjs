// @ts-check
// The browser journeys: one local stack and one served web export for all of them.
// `npm run test:e2e` runs this file; so does `npm test`, beside its other tests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, ensureNodeModules, ROOT } from '../dev/setup.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
// Journey files run at once (SCRIBORA_JOURNEYS_AT_ONCE=1 runs them one after another).
const JOURNEYS_AT_ONCE = Number(process.env.SCRIBORA_JOURNEYS_AT_ONCE) || 3;

/**
 * Runs every `*.e2e.mjs` journey, or the files `only` names (a TAP report goes to `tap`
 * when given). Resolves to whether they ran and passed, plus notes for what kept them
 * from running.
 * @param {{ tap?: string, only?: string[] }} [options]
 */
export async function runJourneys({ tap, only = [] } = {}) {
  if (!ensureChromium()) {
    return {
      ran: false,
      ok: false,
      notes: [
        'browser journeys not run: no Chromium (install Debian\'s "chromium" or set CHROMIUM_PATH)',
      ],
    };
  }
  console.log('\n=== local stack and web export ===');
  const { startLocalApp } = await import('../dev/local_app.mjs');
  const app = await startLocalApp({ firestore: 'optional', unsliced: true });
  try {
    if (!app.url) {
      return {
        ran: false,
        ok: true,
        notes: [`skipped the browser journeys, which need Firestore: ${app.stack.firestoreReason}`],
      };
    }
    // Each file has a browser of its own, and each journey its own profile and person, so
    // a few files run at once; the biggest first, so that no long one starts last.
    const journeys = fs
      .readdirSync(HERE)
      .filter((f) => f.endsWith('.e2e.mjs'))
      .filter((f) => only.length === 0 || only.some((o) => path.basename(o) === f))
      .map((f) => path.join('e2e', f))
      .sort((a, b) => fs.statSync(path.join(ROOT, b)).size - fs.statSync(path.join(ROOT, a)).size);
    if (journeys.length === 0) {
      return { ran: false, ok: false, notes: [`no journey file matches ${only.join(', ')}`] };
    }
    const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout'];
    if (tap) reporters.push('--test-reporter=tap', `--test-reporter-destination=${tap}`);
    console.log('\n=== browser journeys ===');
    const code = await new Promise((resolve) => {
      const child = spawn(
        process.execPath,
        ['--test', `--test-concurrency=${JOURNEYS_AT_ONCE}`, ...reporters, ...journeys],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            SCRIBORA_WEB_URL: app.url,
            SCRIBORA_WEB_URL_UNSLICED: app.unslicedUrl,
          },
        },
      );
      child.on('exit', (exitCode) => resolve(exitCode));
    });
    return {
      ran: true,
      ok: code === 0,
      notes: code === 0 ? [] : [`browser journeys failed (exit ${code})`],
    };
  } finally {
    await app.stop();
  }
}

// `node e2e/run.mjs [--tap FILE] [--result FILE] [JOURNEY.e2e.mjs ...]`: `npm test` runs it
// in a process of its own (on ports of its own) and reads whether the journeys ran, and why
// not, from FILE. Journey files named run alone (e.g. `e2e/conversations.e2e.mjs`).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const option = (name) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const only = process.argv
    .slice(2)
    .filter((a, i, all) => a.endsWith('.e2e.mjs') && !['--tap', '--result'].includes(all[i - 1]));
  ensureNodeModules();
  const result = await runJourneys({ tap: option('--tap'), only });
  for (const note of result.notes) console.log(`note: ${note}`);
  const resultFile = option('--result');
  if (resultFile) fs.writeFileSync(resultFile, JSON.stringify(result));
  process.exit(result.ok ? 0 : 1);
}
