/*
 * Builds small bundles as text and checks which export names `moduleReads` collects from them, and
 * which uses of the exports it reports as unfollowed instead.
 */
import { moduleReads } from './module_reads';

// A bundle of the shape Metro writes for a release: the target (module 1) and its readers.
const bundle = (...readers: string[]) =>
  [
    `__d(function(g,r,i,a,m,e,d){m.exports={get Alpha(){return 1},get Beta(){return 2}}},1,[]);`,
    ...readers.map((body, n) => `__d(function(g,r,i,a,m,e,d){${body}},${n + 2},[0,1]);`),
  ].join('\n');
/**
 * Must match exactly one factory, or `moduleReads` throws; a reader's body must therefore not
 * contain this text.
 */
const isTarget = (code: string) => code.includes('{get Alpha(){');

it('follows direct reads, variables and the interop wrappers of ES imports', () => {
  const reads = moduleReads(
    bundle(
      'r(d[1]).Alpha;',
      'var n=r(d[1]);n.Beta();r(d[0]).Gamma;',
      'function t(e){return e&&e.__esModule?e:{default:e}}var u=t(r(d[1]));u.default.Delta;',
      'var s=(function(e){if(e&&e.__esModule)return e;return e})(r(d[1]));s.Epsilon;',
      'r(d[1]);',
    ),
    isTarget,
  );
  // Gamma is absent because `d[0]` is module 0, not the target; `default` is followed through to
  // Delta, not recorded.
  expect([...reads.names].sort()).toEqual(['Alpha', 'Beta', 'Delta', 'Epsilon']);
  expect(reads.unfollowed).toEqual([]);
  // Counted from the dependency lists, so the fifth reader, which drops the value, counts too.
  expect(reads.users).toBe(5);
});

it.each([
  ['a computed read', 'var n=r(d[1]);n[x];'],
  ['the exports handed to a function', 'Object.keys(r(d[1]));'],
  ['the exports handed on', 'm.exports=r(d[1]);'],
])('lists what it cannot follow: %s', (_, body) => {
  expect(moduleReads(bundle(body), isTarget).unfollowed).toHaveLength(1);
});
