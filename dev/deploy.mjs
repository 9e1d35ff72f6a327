// @ts-check
// `npm run deploy -- --project <id> [--dry-run]`: the security rules, the cloud function
// and the Remote Config template to a real Firebase project, with the Firebase CLI (signed
// in with `npx firebase login`). It refuses the demo project and says what is missing
// before anything is sent. --dry-run prints the commands instead of running them.
// SCRIBORA_FIREBASE_BIN replaces the CLI (the tests give a recording stand-in).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEPLOY_ONLY = 'firestore:rules,functions,remoteconfig';

export function parseArgs(argv) {
  const options = { project: undefined, dryRun: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--project') options.project = argv[++i];
    else if (arg.startsWith('--project=')) options.project = arg.slice('--project='.length);
    else if (arg === '--dry-run') options.dryRun = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/** AI_UPSTREAM_URL as the deployed function will read it (project file before the shared one). */
export function upstreamSetting(project, functionsDir = path.join(ROOT, 'functions')) {
  for (const name of [`.env.${project}`, '.env']) {
    const file = path.join(functionsDir, name);
    if (!fs.existsSync(file)) continue;
    const line = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .find((l) => /^\s*AI_UPSTREAM_URL\s*=/.test(l));
    if (line) {
      const value = line
        .slice(line.indexOf('=') + 1)
        .trim()
        .replace(/^(["'])(.*)\1$/, '$2');
      return { value, file: path.relative(ROOT, file) };
    }
  }
  return undefined;
}

/** What stops this deploy before the CLI is asked anything; empty when it may go on. */
export function deployProblems(project, functionsDir) {
  if (!project) return ['name the project: npm run deploy -- --project <id>'];
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(project))
    return [`"${project}" is not a Firebase project id`];
  if (project.startsWith('demo-'))
    return [`"${project}" is the local demo project: it exists only in the emulators`];
  const problems = [];
  const upstream = upstreamSetting(project, functionsDir);
  if (!upstream) {
    problems.push(
      `the upstream address is not set: put AI_UPSTREAM_URL=https://api.openai.com (or your OpenAI-compatible address) into functions/.env.${project}`,
    );
  } else if (!/^https:\/\/[^\s/]+/.test(upstream.value)) {
    problems.push(
      `AI_UPSTREAM_URL in ${upstream.file} is "${upstream.value}": give an https:// address`,
    );
  }
  return problems;
}

function firebaseBin() {
  return process.env.SCRIBORA_FIREBASE_BIN || path.join(ROOT, 'node_modules', '.bin', 'firebase');
}

export function deploy({ project, dryRun = false, log = console.log, error = console.error }) {
  const problems = deployProblems(project);
  const secretCheck = ['functions:secrets:get', 'AI_API_KEY', '--project', project];
  const deployCommand = [
    'deploy',
    '--project',
    project,
    '--only',
    DEPLOY_ONLY,
    '--non-interactive',
  ];
  if (problems.length) {
    error(`Not deploying:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    return 1;
  }
  const bin = firebaseBin();
  if (dryRun) {
    log('dry run: would run');
    log(`  firebase ${secretCheck.join(' ')}`);
    log(`  firebase ${deployCommand.join(' ')}`);
    return 0;
  }
  // The secret's value is never read here: only whether it exists.
  const secret = spawnSync(bin, secretCheck, { cwd: ROOT, encoding: 'utf8' });
  if (secret.status !== 0) {
    error(
      'Not deploying:\n' +
        `  - the AI_API_KEY secret is not set in ${project} (or cannot be read): ` +
        `npx firebase functions:secrets:set AI_API_KEY --project ${project}`,
    );
    return 1;
  }
  log(`Deploying ${DEPLOY_ONLY} to ${project}...`);
  const r = spawnSync(bin, deployCommand, { cwd: ROOT, stdio: 'inherit' });
  return r.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (/** @type {any} */ e) {
    console.error(`deploy: ${e.message}`);
    process.exit(1);
  }
  process.exit(deploy(options));
}
