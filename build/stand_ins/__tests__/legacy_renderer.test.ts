import fs from 'node:fs';
import path from 'node:path';

// Phone release bundles get this in place of React Native's legacy renderer: it must answer
// every member the legacy renderer has, and hand on only what the new renderer does alike.
const RENDERERS = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'Libraries/Renderer/implementations',
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in is CommonJS, as the renderer is
const standIn = require('../legacy_renderer.js') as Record<string, (...args: unknown[]) => unknown>;

/** A renderer build's exports, each with its code (`exports.name = ...` to the next one). */
function exportsOf(file: string) {
  const text = fs.readFileSync(path.join(RENDERERS, file), 'utf8');
  const parts = text.split(/^(?=exports\.\w+ =)/m).slice(1);
  return new Map(parts.map((part) => [/^exports\.(\w+)/.exec(part)![1], part.trim()]));
}
const legacy = exportsOf('ReactNativeRenderer-prod.js');
const fabric = exportsOf('ReactFabric-prod.js');

it('has every member of the legacy renderer, and no other', () => {
  expect(Object.keys(standIn).sort()).toEqual([...legacy.keys()].sort());
});

it('hands on to the new renderer only members whose code is the same in both', () => {
  // The members the stand-in neither runs itself nor refuses.
  const own = [
    'unstable_batchedUpdates',
    'render',
    'unmountComponentAtNode',
    'unmountComponentAtNodeAndRemoveContainer',
  ];
  const handedOn = [...legacy.keys()].filter((name) => !own.includes(name));
  expect(handedOn.sort()).toEqual([
    'createPortal',
    'dispatchCommand',
    'findHostInstance_DEPRECATED',
    'findNodeHandle',
    'isChildPublicInstance',
    'sendAccessibilityEvent',
  ]);
  for (const name of handedOn) expect([name, fabric.get(name)]).toEqual([name, legacy.get(name)]);
});

it('runs a batch as the legacy renderer does with no roots of its own, and refuses to draw', () => {
  expect(standIn.unstable_batchedUpdates((n: unknown) => (n as number) + 1, 41)).toBe(42);
  // The legacy batch only flushes the legacy renderer's own roots afterwards, of which a
  // phone on the new architecture has none.
  expect(legacy.get('unstable_batchedUpdates')).toBe(
    'exports.unstable_batchedUpdates = batchedUpdates$1;',
  );
  for (const name of [
    'render',
    'unmountComponentAtNode',
    'unmountComponentAtNodeAndRemoveContainer',
  ])
    expect(() => standIn[name](1)).toThrow(
      `${name}: React Native's legacy renderer is not in this build`,
    );
});
