// The local web server answers as the real host is configured to: the same security
// headers, long caching of hashed files only, brotli and gzip, and a 400 (not a crash)
// for an address that does not decode.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Child processes run from here, so that dev/serve_web.mjs and the relative imports in the
 * snippets below resolve.
 */
const ROOT = path.resolve(__dirname, '..');
/** What an ES module snippet run in the repo prints (the dev scripts are modules). */
const moduleOutput = (code: string) =>
  execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: ROOT,
    encoding: 'utf8',
  });
/**
 * About 36 KB of one repeated word, so either compression brings it far below a tenth of its size.
 */
const bundle = `console.log(${JSON.stringify('Scribora '.repeat(4000))});\n`;
const page = '<!DOCTYPE html><html><body><div id="root"></div></body></html>\n';

let dir: string;
let server: ChildProcess;
let base: string;

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * the web server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request: no client-side decoding, the address sent exactly as written. */
function get(rawPath: string, headers: Record<string, string> = {}, method = 'GET') {
  // Only the host and port come from the base address. Passing rawPath through URL would collapse
  // dot segments before they were sent, and the path tests would prove nothing.
  const url = new URL(base);
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: rawPath, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // A server that died shows up here as a refused or reset connection and fails the test.
    req.on('error', reject);
    req.end();
  });
}

/**
 * http.request leaves bodies compressed, so the tests unpack them here. A reply without an
 * encoding is returned as it is.
 */
function decode(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-web-'));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  // The hash in the file name is what the long caching is tied to; index.html has none and must be
  // checked again each time.
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), bundle);
  fs.writeFileSync(path.join(dir, 'assets', 'logo.0123abcd.png'), Buffer.from([0x89, 0x50, 1, 2]));
  const port = await freePort();
  // stdout is piped because the address is read from it below; stderr goes straight to the test
  // output.
  server = spawn(process.execPath, ['dev/serve_web.mjs', dir], {
    cwd: ROOT,
    env: { ...process.env, WEB_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits until the server prints its address, so no test runs before it listens. If it exits
  // first, the setup fails with the exit code instead of hanging until the timeout.
  base = await new Promise<string>((resolve, reject) => {
    server.stdout!.on('data', (d: Buffer) => {
      const m = /Serving (\S+)/.exec(String(d));
      if (m) resolve(m[1]);
    });
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
});

afterAll(() => {
  // The server is undefined if the setup failed before starting it.
  server?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

const jsPath = '/_expo/static/js/web/index-0123abcd.js';

describe('the local web server', () => {
  // Brotli wins whenever it is accepted, whatever the order in the header, and q=0 counts as a
  // refusal, so "br;q=0, gzip" gets gzip.
  it.each([
    [jsPath, 'br, gzip', 'br', 'public, max-age=31536000, immutable', bundle],
    [jsPath, 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable', bundle],
    [jsPath, 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable', bundle],
    [jsPath, 'identity', undefined, 'public, max-age=31536000, immutable', bundle],
    ['/', 'gzip, br', 'br', 'no-cache', page],
    ['/index.html', '', undefined, 'no-cache', page],
    // A reload on a deep address opens the app, and index.html is never cached.
    ['/profile/settings', 'gzip', 'gzip', 'no-cache', page],
  ])(
    'GET %s with Accept-Encoding "%s" answers %s, %s',
    async (p, accept, encoding, cache, body) => {
      // An empty entry sends no Accept-Encoding header at all.
      const reply = await get(p, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cache);
      // Expected on uncompressed replies too, or a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(decode(reply)).toBe(body);
      // Only the bundle is large enough for this check; the page is a few dozen bytes and has
      // little to gain from compression.
      if (encoding && body === bundle)
        expect(reply.body.length).toBeLessThan(Buffer.byteLength(body) / 10);
    },
  );

  it('sends images as they are, cached long', async () => {
    // Both encodings are offered, so the missing content-encoding is the server's choice for this
    // type.
    const reply = await get('/assets/logo.0123abcd.png', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // "%A" is an incomplete escape and cannot be decoded, hence 400. "%2F" hides the slashes from
  // URL parsing, so the climb out of the folder appears only after decoding and gets 403, as does
  // a null character.
  it.each([
    ['/%E0%A4%A', 400],
    ['/_expo/static/js/web/%E0%A4%A.js', 400],
    ['/..%2F..%2Fetc%2Fpasswd', 403],
    ['/index.html%00.js', 403],
    // A page from an older build asking for a file that is gone gets no HTML in its place.
    ['/_expo/static/js/web/index-gone.js', 404],
  ])('answers %s with %i and keeps serving', async (p, status) => {
    const reply = await get(p);
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // A second, ordinary request shows that the process survived the first.
    expect((await get('/')).status).toBe(200);
  });

  it('resolves dot segments inside the served folder', async () => {
    // URL parsing treats "%2e%2e" as "..", so the path shrinks to /etc/passwd within the served
    // folder. No such file is there, so it is answered like a deep address, with the page.
    const reply = await get('/%2e%2e/%2e%2e/etc/passwd');
    expect(reply.status).toBe(200);
    expect(decode(reply)).toBe(page);
  });

  it('refuses methods other than GET and HEAD, and HEAD has no body', async () => {
    expect((await get('/', {}, 'POST')).status).toBe(405);
    const head = await get(jsPath, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  it('sends the hosting headers, with the local stack in place of the cloud services', async () => {
    const hosting = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).hosting;
    // Names are lowercased because Node reports the headers it receives that way.
    const hosted = Object.fromEntries(
      hosting.headers
        .find((h: { source: string }) => h.source === '**')
        .headers.map((h: { key: string; value: string }) => [h.key.toLowerCase(), h.value]),
    );
    const reply = await get('/');
    for (const key of ['x-content-type-options', 'referrer-policy']) {
      expect(reply.headers[key]).toBe(hosted[key]);
    }
    // Turns "default-src 'self'; img-src 'self' data:" into a map from each directive to its list
    // of values, so two policies can be compared whatever the order of their directives.
    const directives = (csp: string) =>
      Object.fromEntries(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
    const local = directives(String(reply.headers['content-security-policy']));
    const cloud = directives(hosted['content-security-policy']);
    expect(Object.keys(local).sort()).toEqual(Object.keys(cloud).sort());
    for (const name of Object.keys(cloud)) {
      // These three may name different hosts locally and in the cloud, so only their presence is
      // compared here. connect-src gets its own check below.
      if (['connect-src', 'frame-src', 'script-src'].includes(name)) continue;
      expect(local[name]).toEqual(cloud[name]);
    }
    // The local build calls only the local stack; the hosted one only Google's services.
    const stack = moduleOutput(
      "import { urls } from './dev/ports.mjs'; console.log(JSON.stringify(urls))",
    );
    const u = JSON.parse(stack);
    // The order of the list counts. A policy source names an origin, so the path of the App Check
    // address is dropped.
    expect(local['connect-src']).toEqual([
      "'self'",
      u.auth,
      u.firestore,
      u.functions,
      u.translate,
      new URL(u.appCheckToken).origin,
    ]);
    expect(
      cloud['connect-src'].every((o: string) => o === "'self'" || o.startsWith('https://')),
    ).toBe(true);
    expect(hosting.public).toBe('dist');
    // firebase.json carries the demo project's set, as the deploy would write it for the demo.
    const expected = moduleOutput(
      "import { hostingHeaders } from './dev/web_headers.mjs'; console.log(JSON.stringify(hostingHeaders('demo-scribora')))",
    );
    // The file must equal what the generator gives for the demo project, so changing either one
    // alone fails here.
    expect(hosting.headers).toEqual(JSON.parse(expected));
  });
});
