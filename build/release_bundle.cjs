// What metro.config.js does for a bundle that users get (build/build_guard.cjs decides
// which): build from an empty cache of its own, since Metro's shared cache can keep
// EXPO_PUBLIC_* values inlined by an earlier build, and once the CLI is done, scan what
// it wrote and fail the build if anything points home.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { describeFindings, scanBundle } = require('./bundle_scan.cjs');

/** An empty cache directory for this build alone; other builds keep theirs. */
function freshCacheRoot() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-release-metro-'));
}

/** Where this run of the CLI writes its bundle: --bundle-output (export:embed) or the export folder. */
function bundleOutput(argv, cwd) {
  const args = argv.slice(2);
  const value = (name) => {
    const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
    if (i < 0) return undefined;
    return args[i].includes('=') ? args[i].slice(name.length + 1) : args[i + 1];
  };
  const embedded = value('--bundle-output');
  if (embedded) return path.resolve(cwd, embedded);
  return path.resolve(cwd, value('--output-dir') ?? 'dist');
}

/** The scan, as a message; null when the bundle is clean. */
function scanProblem(output) {
  const findings = scanBundle(output);
  if (!findings.length) return null;
  return (
    `This release bundle points at the local stack, so the build fails:\n${describeFindings(findings).join('\n')}\n` +
    'Build it with the real project\'s settings (see "Deploying to a real Firebase project" in the README).'
  );
}

/** Scans the bundle when the CLI exits successfully; a finding turns the exit into a failure. */
function scanOnExit(argv = process.argv, cwd = process.cwd()) {
  const output = bundleOutput(argv, cwd);
  process.on('exit', (code) => {
    if (code !== 0) return;
    const problem = scanProblem(output);
    if (!problem) return;
    process.stderr.write(`\n${problem}\n`);
    process.exitCode = 1;
  });
}

module.exports = { bundleOutput, freshCacheRoot, scanOnExit, scanProblem };
