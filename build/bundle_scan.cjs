// What a release bundle must not carry: anything that points at the local stack. Run
// after every release export (phone and web) and before a hosting deploy; the build
// settings were checked before, this checks what was built (Metro's cache included).
// It reads what ships: Hermes bytecode as it is, JavaScript without its comments (the
// bytecode compiler drops them, and libraries' comments name example addresses).
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

// The local demo's placeholder key (src/config/build_settings.ts).
const LOCAL_API_KEY = 'AIzaSyLocalDemoKeyForScriboraEmulators0';
const { LOCAL_APP_CHECK_MARKER } = require('./local_app_check_marker.cjs');
// What points a release home: the emulator host, any local host with a port, the demo
// project and key. Not the bare word "localhost": libraries compare hosts with it (the URL
// polyfill) and Firebase Auth keeps "http://localhost" as a fixed redirect placeholder.
const HOME = [
  { name: '127.0.0.1', pattern: /127\.0\.0\.1/ },
  { name: 'localhost', pattern: /\blocalhost:\d/ },
  { name: '10.0.2.2', pattern: /\b10\.0\.2\.2:\d/ },
  { name: '[::1]', pattern: /\[::1\]:\d/ },
  { name: 'demo-scribora', pattern: /demo-scribora/ },
  { name: LOCAL_API_KEY, pattern: new RegExp(LOCAL_API_KEY) },
  // The local App Check token service and its keys (dev/local_app_check.mjs).
  { name: LOCAL_APP_CHECK_MARKER, pattern: new RegExp(LOCAL_APP_CHECK_MARKER) },
];
// Code and data the app loads; images and fonts cannot name an address.
const SCANNED = /\.(js|mjs|cjs|hbc|bundle|jsbundle|html|json|txt)$/;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Hermes bytecode starts with its magic number; Metro writes it under .bundle too. */
const isBytecode = (buffer) =>
  buffer.length >= 8 &&
  buffer.readUInt32LE(0) === 0x1f1903c1 &&
  buffer.readUInt32LE(4) === 0x03c103bc;

/** JavaScript with its comments blanked out; the text as it is when it does not parse. */
function withoutComments(text) {
  let ast;
  try {
    ast = parse(text, {
      sourceType: 'unambiguous',
      errorRecovery: true,
      allowReturnOutsideFunction: true,
    });
  } catch {
    return text;
  }
  let out = '';
  let at = 0;
  for (const comment of ast.comments ?? []) {
    out += text.slice(at, comment.start ?? at);
    at = comment.end ?? at;
  }
  return out + text.slice(at);
}

/** What `file` names of home. */
function scanFile(file) {
  const buffer = fs.readFileSync(file);
  let text = buffer.toString('latin1');
  if (!isBytecode(buffer) && /\.(js|mjs|cjs|bundle|jsbundle)$/.test(file))
    text = withoutComments(buffer.toString('utf8'));
  return HOME.filter(({ pattern }) => pattern.test(text)).map(({ name }) => name);
}

/** Each file of `dir` (or the one file `dir`) that names home, with what it names; empty when clean. */
function scanBundle(dir) {
  if (!fs.existsSync(dir)) return [{ file: dir, found: ['(no bundle: nothing was exported)'] }];
  if (fs.statSync(dir).isFile()) {
    const found = scanFile(dir);
    return found.length ? [{ file: dir, found }] : [];
  }
  const findings = [];
  for (const file of filesUnder(dir)) {
    if (!SCANNED.test(file)) continue;
    const found = scanFile(file);
    if (found.length) findings.push({ file: path.relative(dir, file), found });
  }
  return findings;
}

/** The findings as lines for an error message. */
function describeFindings(findings) {
  return findings.map(
    ({ file, found }) =>
      `  - ${file} names ${found.map((f) => (f === LOCAL_API_KEY ? 'the demo key' : `"${f}"`)).join(', ')}`,
  );
}

module.exports = { scanBundle, describeFindings, HOME, LOCAL_API_KEY };
