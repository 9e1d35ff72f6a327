// @ts-check
// The local stack: Auth + Functions emulators (firebase CLI), the Firestore emulator
// (official JAR on Java 17), the offline AI composer and the local translation service.
// `node dev/stack.mjs` runs it until Ctrl-C; tests call startStack() and stop().
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  assertPortsFree,
  freePorts,
  HOST,
  LOCAL_WEB_ORIGIN,
  PortsBusyError,
  PROJECT_ID,
  ports,
  STACK_PORTS,
  TEST_PORTS,
  urls,
} from './ports.mjs';
import { createLocalAi } from './local_ai.mjs';
import { createLocalAppCheck } from './local_app_check.mjs';
import { createLocalTranslate } from './local_translate.mjs';
import { ensureFunctionsModules } from './setup.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCAL_DIR = path.join(ROOT, '.local');
// `npm test` runs a second stack beside the first and gives it its own log folder.
const LOG_DIR = process.env.SCRIBORA_LOG_DIR || path.join(LOCAL_DIR, 'logs');
const FUNCTIONS_DIR = path.join(ROOT, 'functions');
const OWNER = { Authorization: 'Bearer owner' };
// The local translation service wants some key; this one means nothing anywhere else.
const LOCAL_TRANSLATE_KEY = 'local-translate-placeholder';
/**
 * The functions enforce App Check here as in a deployment, with the local token service
 * standing in for the attestation; APP_CHECK=off turns it off on request.
 */
export const appCheckMode = () =>
  process.env.APP_CHECK?.trim().toLowerCase() === 'off' ? 'off' : 'enforce';
/** Said at every start, so nobody takes an open stack for an enforcing one. */
export const appCheckNote = () =>
  appCheckMode() === 'off'
    ? 'App Check is OFF in the local stack (APP_CHECK=off was asked for): the functions take requests without an App Check token.'
    : `App Check is enforced in the local stack: the functions take only tokens of the local token service (${urls.appCheckToken}); APP_CHECK=off turns it off.`;
const firestoreDocs = `${urls.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function tail(file, lines = 30) {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Runs a build step to completion with its output in a log file. */
function runStep(label, cmd, args, cwd) {
  const log = path.join(LOG_DIR, `${label}.log`);
  const fd = fs.openSync(log, 'w');
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', fd, fd] });
  fs.closeSync(fd);
  if (r.status !== 0)
    throw new Error(`${label} failed (${cmd} ${args.join(' ')}); log ${log}:\n${tail(log)}`);
}

function ensureFunctionsBuilt() {
  ensureFunctionsModules();
  runStep('functions-build', 'npm', ['run', 'build'], FUNCTIONS_DIR);
}

/**
 * Builds the cloud function and its local secret once, for callers that start several
 * stacks at a time: the stacks they start (also in child processes) then skip the build,
 * which would rewrite functions/lib under a running emulator.
 */
export function prepareFunctions() {
  fs.mkdirSync(LOG_DIR, { recursive: true });
  ensureFunctionsBuilt();
  ensureLocalSecret();
  ensureDeployParams();
  process.env.SCRIBORA_FUNCTIONS_READY = '1';
}

// The CLI asks for the deploy-time parameters and writes them to functions/.env.local on
// its first start; two stacks starting at once on a fresh clone would both write them, and
// the second CLI then refuses to load the function. Written here, before any CLI starts.
function ensureDeployParams() {
  const file = path.join(FUNCTIONS_DIR, '.env.local');
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const missing = [
    ['MAX_INSTANCES', '10'],
    ['CONCURRENCY', '80'],
  ].filter(([name]) => !new RegExp(`^${name}=`, 'm').test(text));
  if (missing.length === 0) return;
  const lines = missing.map(([name, value]) => `${name}=${value}\n`).join('');
  fs.writeFileSync(file, (text && !text.endsWith('\n') ? `${text}\n` : text) + lines);
}

// The emulator takes secrets from functions/.secret.local; without a value it would try
// Google's Secret Manager. A key given in the environment replaces the local placeholder.
function ensureLocalSecret() {
  const file = path.join(FUNCTIONS_DIR, '.secret.local');
  if (!process.env.AI_API_KEY && fs.existsSync(file)) return;
  const value = process.env.AI_API_KEY || 'local-offline-placeholder';
  fs.writeFileSync(file, `AI_API_KEY=${value}\n`, { mode: 0o600 });
}

/**
 * The firebase CLI config for this run: the repo's, with ports from ports.mjs. The CLI
 * also starts its Cloud Tasks and Eventarc emulators, which this app does not use; left to
 * themselves, two CLIs starting at once both move off a busy default to the same next port
 * and one of them dies, so they get free ports of their own.
 */
function writeEmulatorConfig(extraPorts) {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  config.functions = config.functions.map((f) => ({
    ...f,
    source: path.relative(LOCAL_DIR, FUNCTIONS_DIR),
  }));
  delete config.firestore;
  delete config.remoteconfig;
  for (const name of ['auth', 'functions', 'firestore', 'hub', 'logging']) {
    config.emulators[name] = { host: HOST, port: ports[name] };
  }
  for (const [name, port] of Object.entries(extraPorts))
    config.emulators[name] = { host: HOST, port };
  // One file per port set: two stacks may start side by side.
  const file = path.join(LOCAL_DIR, `firebase.${ports.hub}.json`);
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

async function unusedEmulatorPorts() {
  const [tasks, eventarc] = await freePorts(2);
  return { tasks, eventarc };
}

function findFirestoreJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  const r = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n').find((l) => l.endsWith('emulator.jar')) : undefined;
}

/** Why the Firestore emulator cannot run here, or null when it can. */
function firestoreProblem(jar) {
  if (!jar) {
    return 'Firestore emulator JAR not found (Debian package google-cloud-cli-firestore-emulator is not installed; set FIRESTORE_EMULATOR_JAR to its path)';
  }
  if (!fs.existsSync(jar))
    return `Firestore emulator JAR ${jar} does not exist (FIRESTORE_EMULATOR_JAR)`;
  if (spawnSync('java', ['-version']).status !== 0)
    return 'Java is not installed (the Firestore emulator needs Java 17 or later)';
  return null;
}

/** Polls `ready` until it returns true, failing early when the child has exited. */
async function waitFor(label, ready, { child, log, timeoutMs }) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(`${label} exited with code ${child.exitCode}; log ${log}:\n${tail(log)}`);
    }
    if (await ready().catch(() => false)) return;
    await sleep(250);
  }
  throw new Error(`${label} not ready after ${timeoutMs / 1000} s; log ${log}:\n${tail(log)}`);
}

/**
 * Resolves with `server` once it listens on 127.0.0.1:`port`.
 * @param {import('node:net').Server} server
 * @param {number} port
 */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

/**
 * Closes `server` and the connections it still holds.
 * @param {import('node:http').Server} server
 */
export function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined));
    server.closeAllConnections();
  });
}

/** Writes the ready-made prompts into `search` unless the collection already has documents. */
async function seedSearch() {
  const list = await fetch(`${firestoreDocs}/search?pageSize=1`, { headers: OWNER });
  if (!list.ok) throw new Error(`reading search failed: ${list.status}`);
  if ((await list.json()).documents?.length) return false;
  const seed = JSON.parse(fs.readFileSync(path.join(ROOT, 'dev', 'seed', 'search.json'), 'utf8'));
  const base = `projects/${PROJECT_ID}/databases/(default)/documents/search`;
  const writes = seed.map((doc) => ({
    update: {
      name: `${base}/${doc.id}`,
      fields: Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, { stringValue: v }])),
    },
  }));
  const res = await fetch(`${firestoreDocs}:commit`, {
    method: 'POST',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`seeding search failed: ${res.status} ${await res.text()}`);
  return true;
}

/**
 * Starts the stack. Options:
 * - firestore: 'required' (default) fails without the Firestore emulator; 'optional' goes on
 *   and reports firestoreAvailable: false with the reason.
 * - inFront: the tests' servers to put between the function and its peers
 *   (integration/servers/test_faults.mjs): called once the composer listens, it resolves to
 *   the servers it started and the upstream and Firestore host the function should use.
 * - aiTimeoutMs, maxBodyBytes: the function's settings for this run.
 * - functionEnv: more of the function's settings for this run (e.g. DAILY_REQUEST_LIMIT).
 * - webOrigins: the origins the web app is served from (default: 127.0.0.1 and localhost
 *   on WEB_PORT); the functions answer CORS for these only.
 * - readyTimeoutMs: how long each part may take to come up (default 120 s).
 */
export async function startStack(options = {}) {
  const { firestore = 'required', inFront, readyTimeoutMs = 120_000 } = options;
  const log = options.log ?? (() => {});
  fs.mkdirSync(LOG_DIR, { recursive: true });

  try {
    await assertPortsFree(inFront ? [...STACK_PORTS, ...TEST_PORTS] : STACK_PORTS);
  } catch (error) {
    if (error instanceof PortsBusyError)
      error.message +=
        '\nIs a local stack already running? (SCRIBORA_STACK_RUNNING=1 lets the tests use it.)';
    throw error;
  }

  const jar = findFirestoreJar();
  const firestoreReason = firestoreProblem(jar);
  if (firestoreReason && firestore !== 'optional')
    throw new Error(`Cannot start the local stack: ${firestoreReason}.`);

  const children = [];
  const servers = [];
  const killAll = () => {
    for (const c of children)
      if (c.exitCode === null && c.signalCode === null) tryKill(c.pid, 'SIGKILL');
  };
  process.on('exit', killAll);

  const webOrigins = options.webOrigins ?? [LOCAL_WEB_ORIGIN, `http://localhost:${ports.web}`];
  const appCheck = createLocalAppCheck({ projectId: PROJECT_ID, origins: webOrigins });

  let stopped;
  const stop = () => {
    stopped ??= (async () => {
      process.off('exit', killAll);
      await Promise.all(servers.map(closeServer));
      await Promise.all(children.map(endChild));
    })();
    return stopped;
  };

  try {
    if (process.env.SCRIBORA_FUNCTIONS_READY !== '1') {
      log('building functions…');
      ensureFunctionsBuilt();
      ensureLocalSecret();
      ensureDeployParams();
    }

    servers.push(
      await listen(createLocalAi(), ports.ai),
      await listen(createLocalTranslate(), ports.translate),
      await listen(appCheck.server, ports.appCheck),
    );
    const front = inFront ? await inFront() : undefined;
    if (front) servers.push(...front.servers);

    let firestoreChild;
    if (!firestoreReason) {
      const fsLog = path.join(LOG_DIR, 'firestore.log');
      firestoreChild = startChild(
        'java',
        [
          '-cp',
          jar,
          'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
          `--host=${HOST}`,
          `--port=${ports.firestore}`,
          `--project_id=${PROJECT_ID}`,
          '--single_project_mode=true',
          `--rules=${path.join(ROOT, 'firestore.rules')}`,
        ],
        fsLog,
        process.env,
      );
      children.push(firestoreChild);
    }

    const fbLog = path.join(LOG_DIR, 'firebase.log');
    const upstream = front?.aiUpstream ?? (process.env.AI_UPSTREAM_URL || urls.ai);
    const fbEnv = {
      ...process.env,
      AI_UPSTREAM_URL: upstream,
      ...(options.aiTimeoutMs ? { AI_TIMEOUT_MS: String(options.aiTimeoutMs) } : {}),
      ...(options.maxBodyBytes ? { MAX_BODY_BYTES: String(options.maxBodyBytes) } : {}),
      // The daily counter lives in the Firestore emulator, through the tests' relay if any.
      FIRESTORE_EMULATOR_HOST: front?.firestoreHost ?? `${HOST}:${ports.firestore}`,
      // The local web app is the one origin a browser may call from; App Check takes the
      // local token service's tokens. Translations go to the local service.
      ALLOWED_ORIGINS: webOrigins.join(','),
      APP_CHECK: appCheckMode(),
      APP_CHECK_LOCAL_PUBLIC_JWK: appCheck.publicJwk,
      TRANSLATE_UPSTREAM_URL: urls.translate,
      TRANSLATE_API_KEY: LOCAL_TRANSLATE_KEY,
      ...options.functionEnv,
      // Without Firestore there is no counter store: the function runs without daily limits
      // (with them it would refuse every request, as it must when the store is unreachable).
      ...(firestoreReason
        ? { DAILY_REQUEST_LIMIT: '0', DAILY_TOKEN_LIMIT: '0', MAX_IN_FLIGHT_PER_USER: '0' }
        : {}),
      // Discover the function through a manifest file instead of a server on all interfaces.
      FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      // Offline: skips the CLI's update and message-of-the-day look-ups.
      CI: 'true',
    };
    const firebaseBin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
    if (!fs.existsSync(firebaseBin))
      throw new Error('firebase-tools is not installed: run npm install at the repo root');
    const firebase = startChild(
      firebaseBin,
      [
        'emulators:start',
        '--only',
        'auth,functions',
        '--project',
        PROJECT_ID,
        '--config',
        writeEmulatorConfig(await unusedEmulatorPorts()),
        '--non-interactive',
      ],
      fbLog,
      fbEnv,
      LOCAL_DIR,
    );
    children.push(firebase);

    if (firestoreChild) {
      const fsLog = path.join(LOG_DIR, 'firestore.log');
      await waitFor('Firestore emulator', async () => (await fetch(urls.firestore)).ok, {
        child: firestoreChild,
        log: fsLog,
        timeoutMs: readyTimeoutMs,
      });
    }
    await waitFor('Auth emulator', async () => (await fetch(urls.auth)).ok, {
      child: firebase,
      log: fbLog,
      timeoutMs: readyTimeoutMs,
    });
    // A GET reaches the loaded function (405, 401 without a sign-in); 404: not loaded yet.
    await waitFor(
      'Functions emulator',
      async () =>
        (await fetch(urls.requestCheck)).status === 405 &&
        (await fetch(urls.translateFunction)).status === 401,
      {
        child: firebase,
        log: fbLog,
        timeoutMs: readyTimeoutMs,
      },
    );
    log(appCheckNote());
    if (firestoreChild && options.seed !== false) await seedSearch();
  } catch (err) {
    await stop();
    throw err;
  }

  return {
    urls,
    appCheck,
    firestoreAvailable: !firestoreReason,
    firestoreReason: firestoreReason ?? undefined,
    logDir: LOG_DIR,
    stop,
  };
}

function startChild(cmd, args, logFile, env, cwd = ROOT) {
  const fd = fs.openSync(logFile, 'w');
  // Own process group, so stop() can end the child together with everything it spawned.
  const child = spawn(cmd, args, { cwd, env, detached: true, stdio: ['ignore', fd, fd] });
  fs.closeSync(fd);
  child.on('error', () => {});
  return child;
}

function tryKill(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/** SIGTERM to the child's group, SIGKILL after 10 s if it has not exited. */
async function endChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return tryKill(child.pid, 'SIGKILL');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  tryKill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => tryKill(child.pid, 'SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
  // Leftovers of the group (e.g. function workers) go too.
  tryKill(child.pid, 'SIGKILL');
}

async function main() {
  const optional = process.argv.includes('--firestore=optional');
  try {
    const stack = await startStack({
      firestore: optional ? 'optional' : 'required',
      log: console.log,
    });
    console.log('Scribora local stack is running:');
    for (const [name, url] of Object.entries(stack.urls))
      if (name !== 'testUpstream') console.log(`  ${name.padEnd(14)} ${url}`);
    if (!stack.firestoreAvailable)
      console.log(`  Firestore is NOT running: ${stack.firestoreReason}`);
    console.log(`Logs in ${stack.logDir}. Ctrl-C stops the stack.`);
    let stopping = false;
    const shutdown = async () => {
      if (stopping) return;
      stopping = true;
      await stack.stop();
      process.exit(0);
    };
    process.on('SIGINT', shutdown);
    process.on('SIGTERM', shutdown);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
