// The operator's two tools for a real project: the deploy (refusals, and the commands it
// hands the Firebase CLI, which a recording stand-in replaces here) and the catalogue
// seed, run against the Firestore emulator as it would run against the project.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { stackEnv } from './stack_env';

const ROOT = path.resolve(__dirname, '..');
const { firestoreUrl, firestoreEmulatorHost, noFirestore, projectId } = stackEnv;
const describeFirestore = noFirestore ? describe.skip : describe;

function node(script: string, args: string[], env: Record<string, string | undefined>) {
  const childEnv: Record<string, string | undefined> = { ...process.env, ...env };
  for (const [k, v] of Object.entries(childEnv)) if (v === undefined) delete childEnv[k];
  const r = spawnSync(process.execPath, [script, ...args], {
    cwd: ROOT,
    env: childEnv as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return { code: r.status, output: r.stdout + r.stderr };
}

describe('npm run deploy', () => {
  let dir: string;
  let calls: string;
  const PROJECT = 'scribora-prod-4821';

  beforeAll(() => {
    // A copy of the script beside its own functions folder, so each case sets the upstream.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-deploy-'));
    fs.mkdirSync(path.join(dir, 'dev'));
    fs.mkdirSync(path.join(dir, 'build'));
    fs.mkdirSync(path.join(dir, 'functions'));
    for (const file of [
      'dev/deploy.mjs',
      'dev/web_headers.mjs',
      'build/bundle_scan.cjs',
      'build/local_app_check_marker.cjs',
      'firebase.json',
    ])
      fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    // The scan reads JavaScript with the repo's parser.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    calls = path.join(dir, 'calls.jsonl');
    const fake = path.join(dir, 'firebase');
    fs.writeFileSync(
      fake,
      `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(calls)}, JSON.stringify(args) + '\\n');
if (args[0] === 'functions:secrets:get') process.exit(process.env.FAKE_SECRET === 'missing' ? 1 : 0);
`,
      { mode: 0o755 },
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const cliCalls = (): string[][] =>
    fs.existsSync(calls)
      ? fs
          .readFileSync(calls, 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];

  function deploy(
    args: string[],
    { upstream, secret = 'set', more = '' }: { upstream?: string; secret?: string; more?: string },
  ) {
    fs.rmSync(calls, { force: true });
    const envFile = path.join(dir, 'functions', `.env.${PROJECT}`);
    fs.rmSync(envFile, { force: true });
    if (upstream !== undefined)
      fs.writeFileSync(envFile, `AI_TIMEOUT_MS=110000\nAI_UPSTREAM_URL=${upstream}\n${more}`);
    return node(path.join(dir, 'dev', 'deploy.mjs'), args, {
      SCRIBORA_FIREBASE_BIN: path.join(dir, 'firebase'),
      FAKE_SECRET: secret,
    });
  }

  it.each<[string, string[], { upstream?: string; secret?: string }, string, string[][]]>([
    ['no project named', [], { upstream: 'https://api.openai.com' }, 'name the project', []],
    [
      'the demo project',
      ['--project', 'demo-scribora'],
      { upstream: 'https://api.openai.com' },
      '"demo-scribora" is the local demo project',
      [],
    ],
    [
      'no upstream address',
      ['--project', PROJECT],
      {},
      `the upstream address is not set: put AI_UPSTREAM_URL=https://api.openai.com (or your OpenAI-compatible address) into functions/.env.${PROJECT}`,
      [],
    ],
    [
      'an upstream that is not https',
      ['--project', PROJECT],
      { upstream: 'http://127.0.0.1:8790' },
      `AI_UPSTREAM_URL in functions/.env.${PROJECT} is "http://127.0.0.1:8790": give an https:// address`,
      [],
    ],
    [
      'no AI_API_KEY secret',
      ['--project', PROJECT],
      { upstream: 'https://api.openai.com', secret: 'missing' },
      `the AI_API_KEY secret is not set in ${PROJECT} (or cannot be read): npx firebase functions:secrets:set AI_API_KEY --project ${PROJECT}`,
      [['functions:secrets:get', 'AI_API_KEY', '--project', PROJECT]],
    ],
  ])('refuses %s, saying what is missing', (_, args, setup, message, expectedCalls) => {
    const { code, output } = deploy(args, setup);
    expect(code).toBe(1);
    expect(output).toContain('Not deploying');
    expect(output).toContain(message);
    // Nothing reached the deploy command.
    expect(cliCalls()).toEqual(expectedCalls);
  });

  it('deploys rules, the function and the Remote Config template once all is in place', () => {
    const { code } = deploy(['--project', PROJECT], { upstream: '"https://api.openai.com"' });
    expect(code).toBe(0);
    expect(cliCalls()).toEqual([
      ['functions:secrets:get', 'AI_API_KEY', '--project', PROJECT],
      [
        'deploy',
        '--project',
        PROJECT,
        '--only',
        'firestore:rules,functions,remoteconfig',
        '--non-interactive',
      ],
    ]);
  });

  it.each([
    ['APP_CHECK=off', 'APP_CHECK=off\n'],
    ['APP_CHECK=monitor', 'APP_CHECK=monitor\n'],
  ])('refuses %s unless told --allow-without-app-check', (_, more) => {
    const refused = deploy(['--project', PROJECT], { upstream: 'https://api.openai.com', more });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(`APP_CHECK in functions/.env.${PROJECT} is`);
    expect(refused.output).toContain('--allow-without-app-check');
    expect(cliCalls()).toEqual([]);

    const allowed = deploy(['--project', PROJECT, '--allow-without-app-check'], {
      upstream: 'https://api.openai.com',
      more,
    });
    expect(allowed.code).toBe(0);
    expect(allowed.output).toContain('App Check is');
    expect(cliCalls().map((c) => c[0])).toEqual(['functions:secrets:get', 'deploy']);
  });

  it('deploys with APP_CHECK=enforce or unset', () => {
    for (const more of ['APP_CHECK=enforce\n', '']) {
      expect(
        deploy(['--project', PROJECT], { upstream: 'https://api.openai.com', more }).code,
      ).toBe(0);
    }
  });

  describe('with --hosting', () => {
    const dist = () => path.join(dir, 'dist');
    const exportWith = (js: string) => {
      fs.rmSync(dist(), { recursive: true, force: true });
      fs.mkdirSync(path.join(dist(), '_expo', 'static', 'js', 'web'), { recursive: true });
      fs.writeFileSync(path.join(dist(), 'index.html'), '<!doctype html><div id="root"></div>');
      fs.writeFileSync(path.join(dist(), '_expo', 'static', 'js', 'web', 'index-1a2b.js'), js);
    };
    afterAll(() => fs.rmSync(dist(), { recursive: true, force: true }));

    it.each([
      ['the emulator host', 'connect("http://127.0.0.1:9099")', '"127.0.0.1"'],
      ['localhost', 'fetch("http://localhost:5001/x")', '"localhost"'],
      ['the demo project', 'projectId:"demo-scribora"', '"demo-scribora"'],
      ['the demo key', 'apiKey:"AIzaSyLocalDemoKeyForScriboraEmulators0"', 'the demo key'],
      [
        "the local App Check token service's mark",
        'url:"https://x.example/scribora-local-app-check/token"',
        '"scribora-local-app-check"',
      ],
    ])('refuses a web export that names %s', (_, js, named) => {
      exportWith(`var a=1;${js};`);
      const { code, output } = deploy(['--project', PROJECT, '--hosting'], {
        upstream: 'https://api.openai.com',
      });
      expect(code).toBe(1);
      expect(output).toContain(`_expo/static/js/web/index-1a2b.js names ${named}`);
      expect(cliCalls()).toEqual([]);
    });

    it('refuses when nothing was exported', () => {
      fs.rmSync(dist(), { recursive: true, force: true });
      const { code, output } = deploy(['--project', PROJECT, '--hosting'], {
        upstream: 'https://api.openai.com',
      });
      expect(code).toBe(1);
      expect(output).toContain('there is no web export in dist');
    });

    it("serves this deployment's function and auth hosts only, with HSTS", () => {
      exportWith(`var projectId="${PROJECT}";`);
      const { code } = deploy(['--project', PROJECT, '--hosting'], {
        upstream: 'https://api.openai.com',
      });
      expect(code).toBe(0);
      expect(cliCalls()[1]).toEqual([
        'deploy',
        '--project',
        PROJECT,
        '--only',
        'firestore:rules,functions,remoteconfig,hosting',
        '--config',
        'firebase.deploy.json',
        '--non-interactive',
      ]);
      const config = JSON.parse(fs.readFileSync(path.join(dir, 'firebase.deploy.json'), 'utf8'));
      // Everything else as firebase.json has it.
      const repo = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
      expect({ ...config, hosting: { ...config.hosting, headers: [] } }).toEqual({
        ...repo,
        hosting: { ...repo.hosting, headers: [] },
      });
      const all = config.hosting.headers.find((h: { source: string }) => h.source === '**');
      const header = (key: string): string =>
        all.headers.find((h: { key: string }) => h.key === key)?.value;
      expect(header('Strict-Transport-Security')).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
      const csp = Object.fromEntries(
        header('Content-Security-Policy')
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(csp['connect-src']).toContain(`https://us-central1-${PROJECT}.cloudfunctions.net`);
      expect(csp['frame-src']).toContain(`https://${PROJECT}.firebaseapp.com`);
      for (const directive of ['connect-src', 'frame-src', 'script-src']) {
        expect(csp[directive].filter((o: string) => o.includes('*'))).toEqual([]);
        expect(
          csp[directive].filter((o: string) => /cloudfunctions\.net|firebaseapp\.com/.test(o)),
        ).toEqual(csp[directive].filter((o: string) => o.includes(PROJECT)));
      }
      expect(header('Cache-Control')).toBe('no-cache');
    });
  });

  it('--dry-run prints the commands and runs none', () => {
    const { code, output } = deploy(['--project', PROJECT, '--dry-run'], {
      upstream: 'https://api.openai.com',
    });
    expect(code).toBe(0);
    expect(output).toContain(
      `firebase deploy --project ${PROJECT} --only firestore:rules,functions,remoteconfig`,
    );
    expect(cliCalls()).toEqual([]);
  });
});

describeFirestore('npm run seed:search', () => {
  const docs = `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents`;
  const OWNER = { Authorization: 'Bearer owner' };
  const catalogue: Record<string, string>[] = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'dev', 'seed', 'search.json'), 'utf8'),
  );
  type Doc = { name: string; updateTime: string; fields: Record<string, { stringValue: string }> };

  async function stored(): Promise<Map<string, Doc>> {
    const res = await fetch(`${docs}/search?pageSize=1000`, { headers: OWNER });
    const { documents = [] } = (await res.json()) as { documents?: Doc[] };
    return new Map(documents.map((d) => [d.name.split('/').pop()!, d]));
  }
  const plain = (d: Doc) =>
    Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, v.stringValue]));

  const seed = (...args: string[]) =>
    node('dev/seed_search.mjs', ['--project', projectId, ...args], {
      FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost,
    });

  beforeAll(async () => {
    for (const id of (await stored()).keys())
      await fetch(`${docs}/search/${id}`, { method: 'DELETE', headers: OWNER });
  });

  it('prints what it would write on a dry run and writes nothing', async () => {
    const { code, output } = seed('--dry-run');
    expect(code).toBe(0);
    expect(output).toContain(`${catalogue.length} to create, 0 to update, 0 unchanged`);
    expect(output).toContain(`create search/${catalogue[0].id}`);
    expect((await stored()).size).toBe(0);
  });

  it('loads the catalogue under its own ids, and a second run changes nothing', async () => {
    expect(seed().code).toBe(0);
    const first = await stored();
    expect(first.size).toBe(catalogue.length);
    for (const entry of catalogue) expect(plain(first.get(entry.id)!)).toEqual(entry);

    const again = seed();
    expect(again.code).toBe(0);
    expect(again.output).toContain(`0 to create, 0 to update, ${catalogue.length} unchanged`);
    expect(again.output).not.toContain('wrote');
    const second = await stored();
    for (const [id, doc] of first) expect(second.get(id)!.updateTime).toBe(doc.updateTime);
  });

  it('puts back a changed entry and leaves documents of the operator alone', async () => {
    const changed = catalogue[1];
    await fetch(`${docs}/search/${changed.id}?updateMask.fieldPaths=keyword`, {
      method: 'PATCH',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { keyword: { stringValue: 'edited by hand' } } }),
    });
    await fetch(`${docs}/search?documentId=operator-own`, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { keyword: { stringValue: 'mine' } } }),
    });

    const { code, output } = seed();
    expect(code).toBe(0);
    expect(output).toContain(
      `0 to create, 1 to update, ${catalogue.length - 1} unchanged, 1 not in the catalogue`,
    );
    expect(output).toContain(`update search/${changed.id}`);
    const now = await stored();
    expect(plain(now.get(changed.id)!)).toEqual(changed);
    expect(plain(now.get('operator-own')!)).toEqual({ keyword: 'mine' });
    await fetch(`${docs}/search/operator-own`, { method: 'DELETE', headers: OWNER });
  });

  it.each([
    ['no project', [], {}, 'name the project'],
    [
      'the demo project outside the emulator',
      ['--project', 'demo-scribora'],
      { FIRESTORE_EMULATOR_HOST: undefined },
      '"demo-scribora" is the local demo project',
    ],
  ])('refuses %s', (_, args, env, message) => {
    const { code, output } = node('dev/seed_search.mjs', args, env);
    expect(code).toBe(1);
    expect(output).toContain(message);
  });
});
