// @ts-check
// A static server for the web export, on 127.0.0.1 only. It answers as a real host does:
// the hosting headers, long caching of hashed files, gzip and brotli.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { urls } from './ports.mjs';
import { cacheControl, HASHED_PREFIXES, NO_CACHE, securityHeaders } from './web_headers.mjs';

/** @type {Record<string, string>} */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.wasm']);

/** The local stack's addresses the app calls. */
export const localOrigins = {
  connect: [
    urls.auth,
    urls.firestore,
    urls.functions,
    urls.translate,
    // App Check's tokens, from the stack's stand-in for attestation.
    new URL(urls.appCheckToken).origin,
  ],
};

/** The encoding to answer with: brotli before gzip, as hosts do; q=0 refuses one. */
export function chooseEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (/** @type {string} */ name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Highest levels, as a host that compresses once per deploy serves; off the event loop,
// since brotli takes seconds on the main bundle.
/** @type {Record<'br' | 'gzip', (data: Buffer) => Promise<Buffer>>} */
const compressors = {
  br: (data) =>
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipAsync(data, { level: 9 }),
};

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Serves `root`; unknown paths get index.html so a reload anywhere opens the app.
 * @param {{ root: string, port?: number, host?: string, origins?: import('./web_headers.mjs').CspOrigins }} options
 * @returns {Promise<{ url: string, server: import('node:http').Server }>}
 */
export function serveWeb({ root, port = 8081, host = '127.0.0.1', origins = localOrigins }) {
  const base = resolve(root);
  const headers = securityHeaders(origins);
  // The export does not change while it is served: each file is read and compressed once.
  /** @type {Map<string, Promise<Buffer>>} */
  const cache = new Map();
  /**
   * @param {string} file
   * @param {'br' | 'gzip' | undefined} encoding
   * @returns {Promise<Buffer>}
   */
  const body = (file, encoding) => {
    const key = `${encoding ?? 'identity'} ${file}`;
    if (!cache.has(key)) {
      const raw = readFileSync(file);
      cache.set(key, encoding ? compressors[encoding](raw) : Promise.resolve(raw));
    }
    return /** @type {Promise<Buffer>} */ (cache.get(key));
  };
  const warmUp = () => {
    for (const file of filesUnder(base)) {
      if (!compressible.has(extname(file))) continue;
      for (const encoding of /** @type {('br' | 'gzip')[]} */ (Object.keys(compressors)))
        body(file, encoding).catch(() => undefined);
    }
  };

  const server = createServer((req, res) => {
    /**
     * @param {number} status
     * @param {Record<string, string>} [extra]
     * @param {string | Buffer} [content]
     */
    const send = (status, extra = {}, content) => {
      const length = content === undefined ? 0 : Buffer.byteLength(content);
      res.writeHead(status, { ...headers, ...extra, 'Content-Length': length });
      res.end(req.method === 'HEAD' ? undefined : content);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(405, { Allow: 'GET, HEAD' });
      return;
    }
    /** @type {string} */
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      send(400, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Bad request: malformed address');
      return;
    }
    let file = normalize(join(base, pathname));
    if (pathname.includes('\0') || (file !== base && !file.startsWith(base + sep))) {
      send(403);
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing hashed file is a stale page asking for an old build: no HTML in its place.
      if (HASHED_PREFIXES.some((p) => pathname.startsWith(p))) {
        send(404, { 'Cache-Control': NO_CACHE });
        return;
      }
      file = join(base, 'index.html');
      pathname = '/index.html';
    }
    const ext = extname(file);
    const encoding = compressible.has(ext)
      ? chooseEncoding(req.headers['accept-encoding'])
      : undefined;
    body(file, encoding).then(
      (content) =>
        send(
          200,
          {
            'Content-Type': types[ext] ?? 'application/octet-stream',
            'Cache-Control': cacheControl(pathname),
            ...(compressible.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
            ...(encoding ? { 'Content-Encoding': encoding } : {}),
          },
          content,
        ),
      () => send(500),
    );
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      // Compressed copies are made in the background, before the first page asks for them.
      warmUp();
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      ok({ url: `http://${host}:${address.port}`, server });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { ports } = await import('./ports.mjs');
  const { url } = await serveWeb({ root: process.argv[2] ?? 'dist', port: ports.web });
  console.log(`Serving ${url}`);
}
