import fs from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const trims = require('../../bundle_trims.cjs') as {
  REACT_NATIVE_INDEX: string;
  REACT_NATIVE_MEMBERS: string[];
  reactNativeIndexSource: () => string;
  reactNativeIndexText: (source: string, members: string[]) => string;
};

// The phone bundles' React Native index: written from the installed React Native's, so an
// upgrade needs `node build/bundle_trims.cjs` (the boot test says which members are read).
it('is React Native’s own index with the members the phone bundles read', () => {
  const text = fs.readFileSync(trims.REACT_NATIVE_INDEX, 'utf8');
  expect(text).toBe(
    trims.reactNativeIndexText(trims.reactNativeIndexSource(), trims.REACT_NATIVE_MEMBERS),
  );
  const getters = [...text.matchAll(/^ {2}get (\w+)\(\)/gm)].map((m) => m[1]);
  expect(getters.sort()).toEqual([...trims.REACT_NATIVE_MEMBERS].sort());
  // The same modules as React Native's getters, by package path.
  expect(text).toContain(
    "get Share() {\n    return require('react-native/Libraries/Share/Share').default;",
  );
  expect(text).not.toMatch(/require\('\.\//);
});

it('refuses a member React Native’s index does not have', () => {
  expect(() =>
    trims.reactNativeIndexText(trims.reactNativeIndexSource(), ['View', 'Slider2']),
  ).toThrow("React Native's index has no getter Slider2");
});
