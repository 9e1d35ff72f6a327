// @ts-check
// The local stack's addresses, in one place. Every port can be moved with an env var.
import net from 'node:net';

export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-scribora';
export const REGION = 'us-central1';

/**
 * @param {string} name
 * @param {number} fallback
 */
function port(name, fallback) {
  // eslint-disable-next-line expo/no-dynamic-env-var -- Node script, not bundled by Expo
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${name} must be a port number, got "${text}"`);
  return n;
}

/** Every port the local tools listen on: who wants it and which setting moves it. */
export const portTable = {
  auth: { service: 'Auth emulator', setting: 'SCRIBORA_AUTH_PORT', fallback: 9099 },
  functions: { service: 'Functions emulator', setting: 'SCRIBORA_FUNCTIONS_PORT', fallback: 5001 },
  firestore: { service: 'Firestore emulator', setting: 'SCRIBORA_FIRESTORE_PORT', fallback: 8080 },
  ai: { service: 'local AI composer', setting: 'SCRIBORA_AI_PORT', fallback: 8790 },
  translate: {
    service: 'local translation service',
    setting: 'SCRIBORA_TRANSLATE_PORT',
    fallback: 8791,
  },
  appCheck: {
    service: 'local App Check token service',
    setting: 'SCRIBORA_APP_CHECK_PORT',
    fallback: 8794,
  },
  // Test-only switch in front of the composer (fail / hang on demand).
  testUpstream: {
    service: 'test upstream switch',
    setting: 'SCRIBORA_TEST_UPSTREAM_PORT',
    fallback: 8792,
  },
  // Test-only relay in front of the Firestore emulator for the function (can go down).
  testFirestore: {
    service: 'test Firestore relay',
    setting: 'SCRIBORA_TEST_FIRESTORE_PORT',
    fallback: 8793,
  },
  // The firebase CLI's own hub and log server.
  hub: { service: 'emulator hub (firebase CLI)', setting: 'SCRIBORA_HUB_PORT', fallback: 4400 },
  logging: {
    service: 'emulator log server (firebase CLI)',
    setting: 'SCRIBORA_LOGGING_PORT',
    fallback: 4500,
  },
  web: { service: 'web app server', setting: 'WEB_PORT', fallback: 8081 },
};

/** @typedef {keyof typeof portTable} PortName */

export const ports = /** @type {Record<PortName, number>} */ (
  Object.fromEntries(
    Object.entries(portTable).map(([name, { setting, fallback }]) => [
      name,
      port(setting, fallback),
    ]),
  )
);

/** The local web app, the one origin the local functions answer CORS for. */
export const LOCAL_WEB_ORIGIN = `http://${HOST}:${ports.web}`;

export const urls = {
  auth: `http://${HOST}:${ports.auth}`,
  functions: `http://${HOST}:${ports.functions}`,
  hub: `http://${HOST}:${ports.hub}`,
  functionsBase: `http://${HOST}:${ports.functions}/${PROJECT_ID}/${REGION}`,
  requestCheck: `http://${HOST}:${ports.functions}/${PROJECT_ID}/${REGION}/requestCheck-1`,
  translateFunction: `http://${HOST}:${ports.functions}/${PROJECT_ID}/${REGION}/translate-1`,
  firestore: `http://${HOST}:${ports.firestore}`,
  ai: `http://${HOST}:${ports.ai}`,
  translate: `http://${HOST}:${ports.translate}`,
  testUpstream: `http://${HOST}:${ports.testUpstream}`,
  appCheckToken: `http://${HOST}:${ports.appCheck}/scribora-local-app-check/token`,
};

/** The stack's ports, without the test switch and the web server. */
/** @type {PortName[]} */
export const STACK_PORTS = [
  'auth',
  'functions',
  'firestore',
  'ai',
  'translate',
  'appCheck',
  'hub',
  'logging',
];
/** What the stack adds for the tests: the upstream switch and the Firestore relay. */
/** @type {PortName[]} */
export const TEST_PORTS = ['testUpstream', 'testFirestore'];

// Binding tells more than connecting: a server on 0.0.0.0 or [::] blocks 127.0.0.1 too.
/**
 * @param {number} portNumber
 * @returns {Promise<boolean>}
 */
function canListen(portNumber) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port: portNumber, host: HOST, exclusive: true }, () =>
      server.close(() => resolve(true)),
    );
  });
}

/** @typedef {{ name: PortName, port: number, service: string, setting: string }} BusyPort */

export class PortsBusyError extends Error {
  /** @param {BusyPort[]} busy */
  constructor(busy) {
    const lines = busy.map(
      ({ port: p, service, setting }) =>
        `  port ${p} (${service}) is in use; set ${setting} to a free port to move it`,
    );
    super(`Cannot start: a port this needs is already in use.\n${lines.join('\n')}`);
    this.name = 'PortsBusyError';
    this.busy = busy;
  }
}

/** Fails with PortsBusyError naming every one of `names` that cannot be listened on. */
/** @param {PortName[]} names */
export async function assertPortsFree(names) {
  /** @type {BusyPort[]} */
  const busy = [];
  for (const name of names) {
    if (!(await canListen(ports[name]))) busy.push({ name, port: ports[name], ...portTable[name] });
  }
  if (busy.length) throw new PortsBusyError(busy);
}

/** For the command-line entry points: names the busy ports and exits 1 before anything starts. */
/** @param {PortName[]} names */
export async function exitIfPortsBusy(names) {
  try {
    await assertPortsFree(names);
  } catch (error) {
    if (!(error instanceof PortsBusyError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** `count` ports the system says are free now, all different (held open together). */
export async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen({ port: 0, host: HOST, exclusive: true }, () => resolve(server));
        }),
    ),
  );
  const numbers = servers.map(
    (server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port,
  );
  await Promise.all(
    servers.map((server) => new Promise((ok) => server.close(() => ok(undefined)))),
  );
  return numbers;
}

/** Settings that move each of `names` to a free port: for a second stack beside the first. */
export async function freePortSettings(names) {
  const numbers = await freePorts(names.length);
  return Object.fromEntries(names.map((name, i) => [portTable[name].setting, String(numbers[i])]));
}
