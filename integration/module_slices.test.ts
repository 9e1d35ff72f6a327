// The web export's start-up runs a bundle's modules in slices ahead of its require. Every
// module must still see its dependencies exactly as the plain require shows them (also in
// import circles), and a large chunk cut into parts must keep every statement whole.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type Graph = Record<number, number[]>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const slices = require('../build/module_slices.js') as {
  runOrder(defined: Map<number, number[]>, roots: Iterable<number>): number[];
  install(global: object, bundles: { eager: Graph; chunks: Record<string, unknown> }): void;
};

const ROOT = path.resolve(__dirname, '..');

/**
 * A small module runtime with the bundler's rules: a module counts as started before its
 * body runs, so a circle hands back the unfinished exports. Each body records, when it
 * finishes, what its dependencies' exports held at that moment.
 */
function moduleRuntime() {
  const modules = new Map<number, { deps: number[]; started: boolean; exports: object }>();
  const seen: string[] = [];
  const g: Record<string, unknown> = {};
  g.__d = (_factory: unknown, id: number, deps: number[]) =>
    modules.set(id, { deps, started: false, exports: {} });
  // Module bodies get the runtime's own require, as the bundler's modules do.
  const require = (id: number): object => {
    const m = modules.get(id);
    if (!m) throw new Error(`no module ${id}`);
    if (m.started) return m.exports;
    m.started = true;
    const views = m.deps.map((d) => `${d}:${'done' in require(d) ? 1 : 0}`);
    Object.assign(m.exports, { done: true });
    seen.push(`${id}(${views.join(',')})`);
    return m.exports;
  };
  g.__r = require;
  return { g, seen };
}

function defineAll(g: Record<string, unknown>, graph: Graph) {
  for (const [id, deps] of Object.entries(graph))
    (g.__d as (f: unknown, id: number, deps: number[]) => void)(() => undefined, Number(id), deps);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('modules run in slices', () => {
  it.each<[string, Graph, number[]]>([
    ['a chain, dependencies first', { 0: [1], 1: [2], 2: [] }, [2, 1, 0]],
    ['siblings in their import order', { 0: [2, 1], 1: [], 2: [] }, [2, 1, 0]],
    ['a shared dependency once', { 0: [1, 2], 1: [3], 2: [3], 3: [] }, [3, 1, 2, 0]],
    ['a circle from the member reached first', { 0: [1, 3], 1: [2], 2: [1], 3: [] }, [1, 3, 0]],
    ['modules of other bundles left out', { 0: [9, 1], 1: [8] }, [1, 0]],
  ])('%s', (_name, graph, order) => {
    const defined = new Map(Object.entries(graph).map(([id, deps]) => [Number(id), deps]));
    expect(slices.runOrder(defined, [0])).toEqual(order);
  });

  it('shows every module the same dependencies as the plain require, circles included', async () => {
    const graph: Graph = { 0: [1, 2], 1: [3], 2: [3, 4], 3: [], 4: [2, 5], 5: [] };
    const plain = moduleRuntime();
    defineAll(plain.g, graph);
    (plain.g.__r as (id: number) => void)(0);

    const sliced = moduleRuntime();
    defineAll(sliced.g, graph);
    slices.install(sliced.g, { eager: graph, chunks: {} });
    (sliced.g.__r as (id: number) => void)(0);
    expect(sliced.seen).toEqual([]); // the bundle's require waits for the slices
    await settle();
    expect(sliced.seen).toEqual(plain.seen);
    expect(plain.seen).toContain('4(2:0,5:1)'); // the circle's unfinished exports, both ways
  });

  it('runs a chunk once it is loaded, and a chunk that failed to arrive can be asked for again', async () => {
    const sliced = moduleRuntime();
    defineAll(sliced.g, { 0: [] });
    slices.install(sliced.g, {
      eager: { 0: [], 7: [8], 8: [] },
      chunks: { '/chunk.js': { roots: [7] } },
    });
    let attempts = 0;
    sliced.g.__loadBundleAsync = async () => {
      if (++attempts === 1) throw new Error('offline');
      defineAll(sliced.g, { 7: [8], 8: [] });
    };
    const load = sliced.g.__loadBundleAsync as (path: string) => Promise<void>;
    await expect(load('/chunk.js')).rejects.toThrow('offline');
    await load('/chunk.js');
    expect(sliced.seen).toEqual(['8()', '7(8:1)']);
  });
});

/** What a function of the export script makes of `code`. */
const exported = (fn: 'chunkParts' | 'moduleGraph', code: string): unknown =>
  JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import fs from 'node:fs';
         import { ${fn} } from './build/web_module_slices.mjs';
         console.log(JSON.stringify(${fn}(fs.readFileSync(0, 'utf8'))));`,
      ],
      { cwd: ROOT, input: code, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    ),
  );

describe('what a module requires as it runs', () => {
  it('counts the requires of its body, not those in functions or conditions, and names the chunks', () => {
    const code = [
      // The kind the bundler writes: require, import default and import all, then a lazy
      // require, one for another system, one in a try, and an async import of a chunk.
      '__d(function(g,r,i,a,m,e,d){var t=r(d[0]),n=i(d[1]);a(d[2]);',
      'function l(){return r(d[3])}',
      "'undefined'==typeof window?r(d[4]):0;if(e.x)r(d[5]);try{r(d[6])}catch{}",
      'r(d[7])(d[8],d.paths)},10,{"0":1,"1":2,"2":3,"3":4,"4":5,"5":6,"6":7,"7":8,"8":9,',
      '"paths":{"9":"/_expo/static/js/web/index-abc.js"}});',
      '__d(function(g,r,i,a,m,e,d){e.v=1},1,[]);',
      '__r(10);',
    ].join('\n');
    expect(exported('moduleGraph', code)).toEqual({
      modules: [
        [10, [1, 2, 3, 8]],
        [1, []],
      ],
      chunks: { 9: '/_expo/static/js/web/index-abc.js' },
    });
  });
});

describe('a large chunk in parts', () => {
  const parts = (code: string) => exported('chunkParts', code) as string[];
  const module = (id: number) =>
    `__d(function(g,r,i,a,m,e,d){e.text=${JSON.stringify('x'.repeat(40_000))}},${id},[]);\n`;

  it('cuts at module definitions into parts that each compile and together are the chunk', () => {
    const code = Array.from({ length: 20 }, (_, i) => module(i)).join('');
    const cut = parts(code);
    expect(cut.length).toBeGreaterThan(2);
    expect(cut.join('')).toBe(code);
    for (const part of cut) expect(part.startsWith('__d(function(')).toBe(true);
  });

  it('leaves the chunk whole when a cut would split a statement', () => {
    const inText = `__d(function(){e.t=\`${'y'.repeat(300_000)}\n__d(function(){\`},1,[]);\n`;
    const code = module(0) + inText + module(2);
    expect(parts(code)).toEqual([code]);
  });
});
