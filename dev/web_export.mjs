// @ts-check
// The production web export, built the same way for `npm start`, the browser tests and the
// bundle benchmark. Tree shaking drops the unused parts of the barrel-exported libraries
// (react-native-paper, Firebase), about 60 KB gzip. `--clear`: Metro's cache outlives
// a change of EXPO_PUBLIC_* settings or of the Babel config, and would serve stale modules.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';

import babel from '@babel/core';

import { HOST, ports, urls } from './ports.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/** Where `npm start` and the browser journeys serve the app from. */
export const WEB_DIST = path.join(ROOT, '.local', 'web-dist');

export const exportEnv = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The local stack, on whatever ports it was moved to. `npm start`, the tests and the
 * benchmarks say so explicitly, so an operator's .env for a real project cannot turn
 * their export into a half-real build.
 */
export const localStackSettings = {
  EXPO_PUBLIC_USE_EMULATORS: '1',
  EXPO_PUBLIC_EMULATOR_HOST: HOST,
  EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(ports.auth),
  EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
  EXPO_PUBLIC_FUNCTIONS_BASE_URL: urls.functionsBase,
  EXPO_PUBLIC_APP_CHECK_LOCAL_URL: urls.appCheckToken,
  // A release bundle for the emulators on purpose; any other refuses to start against them.
  EXPO_PUBLIC_LOCAL_STACK_BUILD: '1',
};

/**
 * The splash as the page's own markup, so it paints before any script: the same layout
 * as the app's splash (src/app/screens/splash_screen/splash_look.tsx) with
 * react-native-web's text font, and the picture at the address the app draws it from.
 * React's first frame replaces it in place; a journey compares the two pixel for pixel.
 */
export function staticSplash(logoUrl) {
  const style = [
    // react-native-web's own reset, here before its style sheet arrives.
    'body{margin:0}',
    '#scribora-splash{flex:1;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;padding:0 24px;background-color:#FFFFFF}',
    '#scribora-splash img{display:block;flex-shrink:0;width:100px;height:100px;' +
      'border-radius:12px;object-fit:cover}',
    '#scribora-splash h1{margin:40px 0 0;padding:0;color:#373F70;text-align:center;' +
      'white-space:pre-wrap;overflow-wrap:break-word;font:500 18px -apple-system,' +
      'BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}',
  ].join('');
  return {
    head: `<style id="scribora-splash-style">${style}</style>`,
    root:
      `<div id="scribora-splash"><img alt="" src="${logoUrl}" fetchpriority="high">` +
      `<h1>Scribora - AI Content Writer</h1></div>`,
  };
}

/** Puts the static splash into the exported index.html. */
function addStaticSplash(outDir) {
  const pictures = path.join(outDir, 'assets', 'assets');
  const logo = fs.readdirSync(pictures).find((f) => /^logo\.[0-9a-f]+\.png$/.test(f));
  if (!logo) throw new Error(`no exported logo in ${pictures}`);
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const splash = staticSplash(`/assets/assets/${logo}`);
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>'))
    throw new Error(`${file} has no empty root element to draw the splash in`);
  fs.writeFileSync(
    file,
    html
      .replace('</head>', `${splash.head}</head>`)
      .replace(root, `<div id="root">${splash.root}</div>`),
  );
}

const SLICES_SOURCE = path.join(ROOT, 'dev', 'module_slices.js');
// A chunk larger than this arrives as several scripts, each compiled in a task of its own.
const PART_BYTES = 128 * 1024;

/**
 * A chunk's script cut into parts at module definitions (each starts a line), or just the
 * script when it is small or a cut would not leave whole statements.
 * @param {string} code
 * @returns {string[]}
 */
export function chunkParts(code) {
  if (code.length <= PART_BYTES) return [code];
  const starts = [...code.matchAll(/\n(?=__d\(function\()/g)].map((m) => (m.index ?? 0) + 1);
  /** @type {string[]} */
  const parts = [];
  let from = 0;
  for (const start of starts) {
    if (start - from >= PART_BYTES) {
      parts.push(code.slice(from, start));
      from = start;
    }
  }
  parts.push(code.slice(from));
  try {
    for (const part of parts) new vm.Script(part);
  } catch {
    return [code];
  }
  return parts;
}

// Where a require runs only later or only sometimes: nothing under these runs as the module
// itself runs, or not for certain.
const DEFERRED = new Set([
  'FunctionExpression',
  'FunctionDeclaration',
  'ArrowFunctionExpression',
  'ClassBody',
  'IfStatement',
  'ConditionalExpression',
  'LogicalExpression',
  'TryStatement',
  'SwitchStatement',
  'ForStatement',
  'ForInStatement',
  'ForOfStatement',
  'WhileStatement',
  'DoWhileStatement',
]);

/**
 * The bundle's module definitions, each with the modules its body requires as it runs
 * (`r(d[n])`, outside functions and conditions), and the chunk each async import loads.
 * @param {string} code
 */
export function moduleGraph(code) {
  const ast = /** @type {any} */ (
    babel.parseSync(code, { sourceType: 'script', configFile: false, babelrc: false })
  );
  /** @type {[number, number[]][]} */
  const modules = [];
  /** @type {Record<string, string>} */
  const chunks = {};
  for (const statement of ast.program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    const [factory, idNode, depsNode] = call.arguments;
    if (call.callee.name !== '__d' || idNode?.type !== 'NumericLiteral') continue;
    /** @type {number[]} */
    let depIds = [];
    if (depsNode?.type === 'ArrayExpression') depIds = depsNode.elements.map((e) => e.value);
    else if (depsNode?.type === 'ObjectExpression')
      for (const prop of depsNode.properties) {
        const key = prop.key.value ?? prop.key.name;
        if (/^\d+$/.test(String(key))) depIds[Number(key)] = prop.value.value;
        else if (key === 'paths')
          for (const entry of prop.value.properties)
            chunks[String(entry.key.value ?? entry.key.name)] = entry.value.value;
      }
    const params = factory?.type === 'FunctionExpression' ? factory.params : [];
    const requires = new Set(params.slice(1, 4).map((p) => p.name));
    const map = params[6]?.name;
    /** @type {number[]} */
    const eager = [];
    const visit = (/** @type {any} */ node) => {
      if (!node || typeof node.type !== 'string' || DEFERRED.has(node.type)) return;
      if (
        node.type === 'CallExpression' &&
        node.callee.type === 'Identifier' &&
        requires.has(node.callee.name) &&
        node.arguments[0]?.type === 'MemberExpression' &&
        node.arguments[0].object.type === 'Identifier' &&
        node.arguments[0].object.name === map &&
        node.arguments[0].property.type === 'NumericLiteral'
      ) {
        const id = depIds[node.arguments[0].property.value];
        if (typeof id === 'number' && !eager.includes(id)) eager.push(id);
      }
      for (const key of Object.keys(node)) {
        if (key === 'loc' || key === 'start' || key === 'end') continue;
        const value = node[key];
        if (Array.isArray(value)) value.forEach(visit);
        else if (value && typeof value === 'object') visit(value);
      }
    };
    if (factory?.type === 'FunctionExpression') factory.body.body.forEach(visit);
    modules.push([idNode.value, eager]);
  }
  return { modules, chunks };
}

/**
 * Adds the module slicing (dev/module_slices.js) to the export: its script right after the
 * module runtime's, with what each module requires as it runs and what each chunk brings,
 * and the large chunks written again as parts it loads one by one.
 * @param {string} outDir
 */
function addModuleSlices(outDir) {
  const base = '/_expo/static/js/web/';
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const firstLoad = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  /** @type {Record<string, number[]>} */
  const eager = {};
  /** @type {Record<string, { roots: number[], parts?: string[] }>} */
  const chunks = {};
  for (const name of fs.readdirSync(dir)) {
    // A worker is a program of its own, and parts are written below.
    if (!name.endsWith('.js') || name.startsWith('worker-') || /\.part\d+\.js$/.test(name))
      continue;
    const code = fs.readFileSync(path.join(dir, name), 'utf8');
    const graph = moduleGraph(code);
    for (const [id, deps] of graph.modules) eager[id] = deps;
    for (const [id, chunk] of Object.entries(graph.chunks))
      (chunks[chunk] ??= { roots: [] }).roots.includes(Number(id)) ||
        chunks[chunk].roots.push(Number(id));
    if (firstLoad.has(base + name)) continue;
    const parts = chunkParts(code);
    if (parts.length < 2) continue;
    (chunks[base + name] ??= { roots: [] }).parts = parts.map((part, i) => {
      const partName = name.replace(/\.js$/, `.part${i + 1}.js`);
      fs.writeFileSync(path.join(dir, partName), part);
      return base + partName;
    });
  }
  const source = fs.readFileSync(SLICES_SOURCE, 'utf8');
  const marker = '/* the bundles */ { eager: {}, chunks: {} }';
  if (!source.includes(marker)) throw new Error(`${SLICES_SOURCE} has no place for the bundles`);
  const code = source.replace(marker, JSON.stringify({ eager, chunks }));
  const hash = crypto.createHash('sha256').update(code).digest('hex').slice(0, 32);
  const script = `${base}module-slices-${hash}.js`;
  fs.writeFileSync(path.join(outDir, script), code);
  const runtime = html.match(/<script src="[^"]*__expo-metro-runtime-[^"]*" defer><\/script>/);
  const tag = `<script src="${script}" defer></script>`;
  if (!runtime) throw new Error(`${file} has no module runtime script to follow`);
  fs.writeFileSync(file, html.replace(runtime[0], runtime[0] + tag));
}

/**
 * Exports `projectRoot` for the web into `outDir`; resolves with `outDir`. It runs in a
 * child process, so the caller can start the local stack meanwhile; `signal` ends it.
 * `settings` are the build settings given on top of the environment; `sourceMaps` writes
 * a .map beside each script (the bundle benchmark reads them).
 * @param {string} projectRoot
 * @param {string} outDir
 * @param {{ signal?: AbortSignal, settings?: Record<string, string>, sourceMaps?: boolean }} [options]
 * @returns {Promise<string>}
 */
export function exportWeb(
  projectRoot,
  outDir,
  { signal, settings = localStackSettings, sourceMaps = false } = {},
) {
  // Metro keeps its cache in the system's temporary folder, shared by every build on the
  // machine, and its keys leave out the EXPO_PUBLIC_* values: a build for other ports
  // running meanwhile could hand this one its modules. Each export gets a folder of its own.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'scribora-export-'));
  const removeTmp = () => fs.rmSync(tmp, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        EXPO,
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        '--clear',
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...exportEnv, ...settings, TMPDIR: tmp },
        signal,
      },
    );
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => {
      removeTmp();
      reject(error);
    });
    child.on('close', (code) => {
      removeTmp();
      if (code === 0) {
        // Only this app has the splash; the bundle benchmark also exports a blank one.
        if (projectRoot !== ROOT) return resolve(outDir);
        try {
          addStaticSplash(outDir);
          addModuleSlices(outDir);
          return resolve(outDir);
        } catch (error) {
          return reject(error);
        }
      }
      const log = output.split('\n').slice(-30).join('\n');
      reject(new Error(`expo export failed in ${projectRoot}:\n${log}`));
    });
  });
}

/** The app as the local stack serves it (the build settings' local defaults). */
export function buildWeb(options = {}) {
  return exportWeb(ROOT, WEB_DIST, options);
}

// `npm run export:web`: the web export for a deployment. The build settings come from the
// environment (and .env), as for a release; the build guard refuses emulators and demo
// values, Metro builds from an empty cache and the bundle is scanned (metro.config.js).
// firebase.json's hosting serves the result from dist/ (`npm run deploy -- --hosting`).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = path.resolve(process.argv[2] ?? 'dist');
  const { checkBuild, WEB_RELEASE } = createRequire(import.meta.url)('./build_guard.cjs');
  const settings = { [WEB_RELEASE]: '1' };
  try {
    checkBuild(
      ['node', 'expo', 'export', '--platform', 'web'],
      { ...process.env, ...loadDotEnv(), ...settings },
      ROOT,
    );
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  try {
    console.log(`Exported ${await exportWeb(ROOT, out, { settings })}`);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}

/** The project's .env as the expo CLI reads it (process variables win). */
function loadDotEnv() {
  const file = path.join(ROOT, '.env');
  if (!fs.existsSync(file)) return {};
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && process.env[match[1]] === undefined)
      values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return values;
}
