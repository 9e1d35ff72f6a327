// @ts-check
// The module slicing of the web export: build/module_slices.js shipped after the module
// runtime, told what each module requires as it runs and what each chunk brings, and the
// large chunks cut into parts. SCRIBORA_MODULE_SLICES=0 leaves it out (build/README.md).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import babel from '@babel/core';

const SLICES_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'module_slices.js');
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
 * Adds the module slicing (build/module_slices.js) to the export: its script right after the
 * module runtime's, with what each module requires as it runs and what each chunk brings,
 * and the large chunks written again as parts it loads one by one.
 * @param {string} outDir
 */
export function addModuleSlices(outDir) {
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
