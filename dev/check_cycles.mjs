// @ts-check
// Fails on an import cycle in the app's own code, type-only imports included: ESLint's
// import/no-cycle skips those, yet a cycle of types still ties two layers together.
// Each platform variant (x.ts, x.web.ts, x.native.ts) is a node of its own.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_DIRS = ['src', 'test'];
const EXTENSIONS = ['.ts', '.tsx'];
const PLATFORM_SUFFIXES = ['', '.web', '.native', '.ios', '.android'];

const config = ts.getParsedCommandLineOfConfigFile(
  path.join(ROOT, 'tsconfig.json'),
  {},
  /** @type {ts.ParseConfigFileHost} */ ({
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  }),
);
if (!config) throw new Error('tsconfig.json could not be read');
const options = config.options;

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  /** @type {string[]} */
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (EXTENSIONS.some((e) => entry.name.endsWith(e)) && !entry.name.endsWith('.d.ts'))
      out.push(full);
  }
  return out;
}

/** Every platform variant that an import may stand for. @param {string} resolved */
function variants(resolved) {
  const ext = EXTENSIONS.find((e) => resolved.endsWith(e));
  if (!ext) return [resolved];
  let stem = resolved.slice(0, -ext.length);
  for (const suffix of PLATFORM_SUFFIXES.slice(1)) {
    if (stem.endsWith(suffix)) stem = stem.slice(0, -suffix.length);
  }
  const found = [];
  for (const suffix of PLATFORM_SUFFIXES) {
    for (const e of EXTENSIONS) {
      const candidate = stem + suffix + e;
      if (fs.existsSync(candidate)) found.push(candidate);
    }
  }
  return found.length > 0 ? found : [resolved];
}

/** @param {string} file @returns {string[]} */
function importsOf(file) {
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  /** @type {string[]} */
  const out = [];
  for (const { fileName } of info.importedFiles) {
    const hit = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
    if (!hit || hit.isExternalLibraryImport) continue;
    const target = path.resolve(hit.resolvedFileName);
    if (
      !target.startsWith(ROOT + path.sep) ||
      target.includes(`${path.sep}node_modules${path.sep}`)
    )
      continue;
    // A variant that names its own stem means a sibling (the shared type), never itself.
    out.push(...variants(target).filter((v) => v !== file));
  }
  return out;
}

const files = SOURCE_DIRS.flatMap((d) => sourceFiles(path.join(ROOT, d)));
/** @type {Map<string, string[]>} */
const graph = new Map(files.map((f) => [f, importsOf(f)]));

// Tarjan's strongly connected components: every component of two or more is a cycle.
let index = 0;
/** @type {Map<string, number>} */
const indices = new Map();
/** @type {Map<string, number>} */
const low = new Map();
/** @type {string[]} */
const stack = [];
const onStack = new Set();
/** @type {string[][]} */
const cycles = [];

/** @param {string} node */
function visit(node) {
  indices.set(node, index);
  low.set(node, index);
  index += 1;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!indices.has(next)) {
      visit(next);
      low.set(
        node,
        Math.min(/** @type {number} */ (low.get(node)), /** @type {number} */ (low.get(next))),
      );
    } else if (onStack.has(next)) {
      low.set(
        node,
        Math.min(/** @type {number} */ (low.get(node)), /** @type {number} */ (indices.get(next))),
      );
    }
  }
  if (low.get(node) === indices.get(node)) {
    /** @type {string[]} */
    const component = [];
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(component);
  }
}

for (const file of graph.keys()) if (!indices.has(file)) visit(file);

if (cycles.length > 0) {
  for (const cycle of cycles) {
    console.error(`import cycle among ${cycle.length} modules:`);
    for (const member of cycle.sort()) console.error(`  ${path.relative(ROOT, member)}`);
  }
  process.exit(1);
}
console.log(`No import cycles in ${files.length} modules.`);
