// What a release bundle must not carry: anything that points at the local stack. Run
// after every release export (phone and web) and before a hosting deploy; the build
// settings were checked before, this checks what was built (Metro's cache included).
const fs = require('node:fs');
const path = require('node:path');

// The local demo's placeholder key (src/config/build_settings.ts).
const LOCAL_API_KEY = 'AIzaSyLocalDemoKeyForScriboraEmulators0';
const HOME = ['127.0.0.1', 'localhost', 'demo-scribora', LOCAL_API_KEY];
// The local App Check token service and its keys (dev/local_app_check.mjs).
HOME.push(require('./local_app_check_marker.cjs').LOCAL_APP_CHECK_MARKER);
// Fixed literals of libraries that name no server: Firebase Auth's placeholder redirect
// address and expo-sqlite's worker's file URL base. Anything else with these names fails.
const LIBRARY_LITERALS = ['"http://localhost"', "'http://localhost'", "'file://localhost/'"];
// Code and data the app loads; images and fonts cannot name an address.
const SCANNED = /\.(js|mjs|cjs|hbc|bundle|html|json|map|txt)$/;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Each file of `dir` that names home, with what it names; empty when clean. */
function scanBundle(dir) {
  if (!fs.existsSync(dir)) return [{ file: dir, found: ['(no bundle: nothing was exported)'] }];
  const findings = [];
  for (const file of filesUnder(dir)) {
    if (!SCANNED.test(file) || file.endsWith('.map')) continue;
    let text = fs.readFileSync(file, 'latin1');
    for (const literal of LIBRARY_LITERALS) text = text.split(literal).join('');
    const found = HOME.filter((needle) => text.includes(needle));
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
