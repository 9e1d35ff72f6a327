// @ts-check
// `npm run deploy -- --project <id> [--hosting] [--dry-run] [--allow-without-app-check]`:
// the security rules, the cloud functions and the Remote Config template to a real
// Firebase project, with the Firebase CLI (signed in with `npx firebase login`); with
// --hosting also the web export in dist/, under headers written for this project. It
// refuses the demo project, App Check switched off (unless --allow-without-app-check) and
// a web export that points home, and says what is missing before anything is sent.
// --dry-run prints the commands instead of running them (and still writes the hosting
// config, so its headers can be read). SCRIBORA_FIREBASE_BIN replaces the CLI (the tests
// give a recording stand-in).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { hostingHeaders } from './web_headers.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { scanBundle, describeFindings } = createRequire(import.meta.url)('../build/bundle_scan.cjs');
export const DEPLOY_ONLY = 'firestore:rules,functions,remoteconfig';
/** The config a hosting deploy runs with: firebase.json with this project's headers. */
export const HOSTING_CONFIG = 'firebase.deploy.json';

export function parseArgs(argv) {
  const options = {
    project: undefined,
    dryRun: false,
    hosting: false,
    allowWithoutAppCheck: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--project') options.project = argv[++i];
    else if (arg.startsWith('--project=')) options.project = arg.slice('--project='.length);
    else if (arg === '--dry-run') options.dryRun = true;
    else if (arg === '--hosting') options.hosting = true;
    else if (arg === '--allow-without-app-check') options.allowWithoutAppCheck = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/** AI_UPSTREAM_URL as the deployed function will read it (project file before the shared one). */
export function upstreamSetting(project, functionsDir = path.join(ROOT, 'functions')) {
  return functionSetting('AI_UPSTREAM_URL', project, functionsDir);
}

/** A setting of the deployed functions' environment files, with the file that gives it. */
export function functionSetting(name, project, functionsDir = path.join(ROOT, 'functions')) {
  for (const fileName of [`.env.${project}`, '.env']) {
    const file = path.join(functionsDir, fileName);
    if (!fs.existsSync(file)) continue;
    const line = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .find((l) => new RegExp(`^\\s*${name}\\s*=`).test(l));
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
export function deployProblems(project, functionsDir, options = {}) {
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
  // Unset, the deployed functions enforce App Check; only an explicit other value opens them.
  const appCheck = functionSetting('APP_CHECK', project, functionsDir);
  if (appCheck && appCheck.value.toLowerCase() !== 'enforce' && !options.allowWithoutAppCheck) {
    problems.push(
      `APP_CHECK in ${appCheck.file} is "${appCheck.value}": the functions would serve any script with a free Google account. ` +
        'Register the apps in App Check and set APP_CHECK=enforce (or leave it unset), or deploy with --allow-without-app-check',
    );
  }
  if (options.hosting) {
    const dist = options.distDir ?? path.join(ROOT, 'dist');
    if (!fs.existsSync(path.join(dist, 'index.html'))) {
      problems.push(
        `there is no web export in ${path.relative(ROOT, dist) || dist}: run npm run export:web with this project's settings`,
      );
    } else {
      const findings = scanBundle(dist);
      if (findings.length)
        problems.push(
          `the web export in ${path.relative(ROOT, dist)} points at the local stack:\n${describeFindings(findings).join('\n')}`,
        );
    }
  }
  return problems;
}

/** Writes firebase.json with this project's hosting headers beside it; returns its path. */
export function writeHostingConfig(project, root = ROOT) {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  config.hosting.headers = hostingHeaders(project);
  const file = path.join(root, HOSTING_CONFIG);
  fs.writeFileSync(file, JSON.stringify(config, null, 2) + '\n');
  return file;
}

function firebaseBin() {
  return process.env.SCRIBORA_FIREBASE_BIN || path.join(ROOT, 'node_modules', '.bin', 'firebase');
}

export function deploy({
  project,
  dryRun = false,
  hosting = false,
  allowWithoutAppCheck = false,
  log = console.log,
  error = console.error,
}) {
  const problems = deployProblems(project, undefined, { hosting, allowWithoutAppCheck });
  const secretCheck = ['functions:secrets:get', 'AI_API_KEY', '--project', project];
  if (problems.length) {
    error(`Not deploying:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    return 1;
  }
  const deployCommand = [
    'deploy',
    '--project',
    project,
    '--only',
    hosting ? `${DEPLOY_ONLY},hosting` : DEPLOY_ONLY,
    ...(hosting ? ['--config', path.relative(ROOT, writeHostingConfig(project))] : []),
    '--non-interactive',
  ];
  const appCheck = functionSetting('APP_CHECK', project)?.value;
  if (appCheck && appCheck.toLowerCase() !== 'enforce')
    log(`App Check is "${appCheck}" for this deployment (--allow-without-app-check).`);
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
  log(`Deploying ${deployCommand[4]} to ${project}...`);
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
