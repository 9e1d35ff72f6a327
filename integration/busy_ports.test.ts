// `npm start`, `npm test` and the benchmarks look at every port before they start
// anything: a busy one stops them with its number, its service and the setting that moves it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const settings = {
  auth: 'SCRIBORA_AUTH_PORT',
  functions: 'SCRIBORA_FUNCTIONS_PORT',
  firestore: 'SCRIBORA_FIRESTORE_PORT',
  ai: 'SCRIBORA_AI_PORT',
  translate: 'SCRIBORA_TRANSLATE_PORT',
  appCheck: 'SCRIBORA_APP_CHECK_PORT',
  testUpstream: 'SCRIBORA_TEST_UPSTREAM_PORT',
  testFirestore: 'SCRIBORA_TEST_FIRESTORE_PORT',
  hub: 'SCRIBORA_HUB_PORT',
  logging: 'SCRIBORA_LOGGING_PORT',
  web: 'WEB_PORT',
} as const;
type Name = keyof typeof settings;

function listen(port: number, host: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

const close = (server: net.Server) => new Promise<void>((ok) => server.close(() => ok()));

/** Ports the system says are free now, one per setting. */
async function freePorts(): Promise<Record<Name, number>> {
  const servers = await Promise.all(Object.keys(settings).map(() => listen(0, '127.0.0.1')));
  const numbers = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map(close));
  return Object.fromEntries(Object.keys(settings).map((name, i) => [name, numbers[i]])) as Record<
    Name,
    number
  >;
}

async function canListen(port: number): Promise<boolean> {
  try {
    await close(await listen(port, '127.0.0.1'));
    return true;
  } catch {
    return false;
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function run(script: string, env: Record<string, string>) {
  // Own process group: after the exit, nothing it started may still be in it.
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: { ...process.env, ...env, SCRIBORA_STACK_RUNNING: '' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise<{ code: number | null; output: string; pid: number }>((resolve) =>
    child.on('close', (code) => resolve({ code, output, pid: child.pid! })),
  );
}

describe('a busy port', () => {
  it.each<[string, Name, string, string]>([
    ['npm start', 'firestore', '127.0.0.1', 'Firestore emulator'],
    ['npm start', 'web', '0.0.0.0', 'web app server'],
    ['npm test', 'auth', '0.0.0.0', 'Auth emulator'],
    ['npm test', 'testUpstream', '127.0.0.1', 'test upstream switch'],
    ['npm run bench', 'hub', '127.0.0.1', 'emulator hub (firebase CLI)'],
  ])(
    'stops %s before anything starts (%s port taken on %s)',
    async (command, taken, host, service) => {
      const script = {
        'npm start': 'dev/start.mjs',
        'npm test': 'dev/test.mjs',
        'npm run bench': 'bench/run.mjs',
      }[command]!;
      const numbers = await freePorts();
      const env = Object.fromEntries(
        Object.entries(settings).map(([name, setting]) => [setting, String(numbers[name as Name])]),
      );
      const blocker = await listen(numbers[taken], host);
      try {
        const { code, output, pid } = await run(script, env);

        expect(code).toBe(1);
        expect(output).toContain(
          `port ${numbers[taken]} (${service}) is in use; set ${settings[taken]} to a free port`,
        );
        // Only the busy one is named, and nothing got as far as starting.
        expect(output.match(/ is in use;/g)).toHaveLength(1);
        expect(output).not.toMatch(/Starting the local stack|=== typecheck|=== \w/);
        expect(groupAlive(pid)).toBe(false);
        for (const [name, port] of Object.entries(numbers)) {
          if (name !== taken) expect(await canListen(port)).toBe(true);
        }
      } finally {
        await close(blocker);
      }
    },
  );
});
