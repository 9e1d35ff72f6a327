// @ts-check
// Local stand-in for Google Cloud Translation v2 (/language/translate/v2). It does not
// translate: it prefixes the text with a label in the target language's own script,
// enough to see that the language switched.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { HOST, ports } from './ports.mjs';
import { readBody } from './read_body.mjs';

export const LABELS = {
  en: '[Local translation] ',
  ar: 'ترجمة محلية: ',
  zh: '【本地翻译】',
  fr: '[Traduction locale] ',
  de: '[Lokale Übersetzung] ',
  hi: '[स्थानीय अनुवाद] ',
  pt: '[Tradução local] ',
  ru: '[Локальный перевод] ',
  tr: '[Yerel çeviri] ',
  es: '[Traducción local] ',
  it: '[Traduzione locale] ',
  ja: '【ローカル翻訳】',
  nl: '[Lokale vertaling] ',
  ur: 'مقامی ترجمہ: ',
};
const MAX_BODY = 1024 * 1024;

// Google's error form.
function googleError(code, message, reason, status) {
  return { error: { code, message, errors: [{ message, domain: 'global', reason }], status } };
}

function send(res, status, value) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(JSON.stringify(value));
}

/** Reads key/q/source/target/format from the query and a form or JSON body. */
function readParams(url, type, raw) {
  /** @type {{ q: string[], [name: string]: string | string[] }} */
  const params = { q: [] };
  const take = (name, value) => {
    if (name === 'q') params.q.push(.../** @type {unknown[]} */ ([]).concat(value).map(String));
    else if (value !== undefined) params[name] = String(value);
  };
  for (const [k, v] of url.searchParams) take(k, v);
  if (raw.length > 0 && type.includes('application/json')) {
    const json = JSON.parse(raw.toString('utf8'));
    for (const [k, v] of Object.entries(json ?? {})) take(k, v);
  } else if (raw.length > 0) {
    for (const [k, v] of new URLSearchParams(raw.toString('utf8'))) take(k, v);
  }
  return params;
}

function translate(params, requiredKey) {
  if (!params.key) {
    return [
      400,
      googleError(400, 'The request is missing a valid API key.', 'badRequest', 'INVALID_ARGUMENT'),
    ];
  }
  if (requiredKey && params.key !== requiredKey) {
    return [
      400,
      googleError(
        400,
        'API key not valid. Please pass a valid API key.',
        'badRequest',
        'INVALID_ARGUMENT',
      ),
    ];
  }
  if (!params.target)
    return [400, googleError(400, 'Missing required field target', 'required', 'INVALID_ARGUMENT')];
  const label = LABELS[params.target.toLowerCase()];
  if (!label) return [400, googleError(400, 'Invalid Value', 'invalid', 'INVALID_ARGUMENT')];
  if (params.q.length === 0)
    return [400, googleError(400, 'Missing required field q', 'required', 'INVALID_ARGUMENT')];
  const translations = params.q.map((text) => ({
    translatedText: label + text,
    ...(params.source ? {} : { detectedSourceLanguage: 'en' }),
  }));
  return [200, { data: { translations } }];
}

/** The service; `key` (optional) is the one API key it accepts, else any non-empty key. */
export function createLocalTranslate({ key = process.env.TRANSLATE_LOCAL_KEY } = {}) {
  // The app sends whole answers as GET query strings: allow long request lines.
  return http.createServer({ maxHeaderSize: 256 * 1024 }, (req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      return res.end();
    }
    if (req.method === 'GET' && url.pathname === '/health') return send(res, 200, { status: 'ok' });
    if (url.pathname !== '/language/translate/v2' || !['GET', 'POST'].includes(req.method ?? '')) {
      return send(res, 404, googleError(404, 'Not Found', 'notFound', 'NOT_FOUND'));
    }
    readBody(req, MAX_BODY).then((raw) => {
      if (raw === null)
        return send(
          res,
          413,
          googleError(
            413,
            'Request payload size exceeds the limit',
            'badRequest',
            'INVALID_ARGUMENT',
          ),
        );
      let params;
      try {
        params = readParams(url, req.headers['content-type'] ?? '', raw);
      } catch {
        return send(
          res,
          400,
          googleError(400, 'Invalid JSON payload received.', 'parseError', 'INVALID_ARGUMENT'),
        );
      }
      send(res, ...translate(params, key));
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  createLocalTranslate().listen(ports.translate, HOST, () =>
    console.log(`local translation service on http://${HOST}:${ports.translate}`),
  );
}
