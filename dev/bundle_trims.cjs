// @ts-check
// Parts of libraries that the app never runs but that their modules import anyway, kept out
// of the bundles by metro.config.js's resolver:
// - the icon font's glyph map: Paper draws Material Community Icons, the map names all 7,000
//   of them (180 KB of a phone bundle); the app's bundles carry the ones it and Paper name,
//   written by `node dev/bundle_trims.cjs`.
// - react-native-marked's SVG picture (and react-native-svg with it): answers never draw
//   pictures, the answer renderer shows their alt text and address instead.
// - the Expo dev tools client: expo-sqlite requires it behind a `__DEV__` check, which Metro
//   does not see, so release bundles got it.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
/** The app's subset of the Material Community Icons glyph map. */
const GLYPHS_FILE = path.join(ROOT, 'src', 'app', 'widget', 'material_icon_glyphs.json');
const FULL_GLYPHS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
/** Drawn in place of react-native-marked's SVG picture. */
const NO_SVG_PICTURE = path.join(
  ROOT,
  'src',
  'app',
  'screens',
  'home_screen',
  'tabbar_views',
  'widget',
  'no_svg_picture.tsx',
);
// Where icon names are written: the app's code and Paper's own (its components name the
// icons they draw, a check box's tick, a chip's close button).
const ICON_NAME_SOURCES = ['src', 'node_modules/react-native-paper/src'];

const inPackage = (file, name) => file.split(path.sep).join('/').includes(`/node_modules/${name}/`);

/**
 * metro.config.js's `resolver.resolveRequest`: the trims above, everything else as Metro
 * resolves it.
 * @param {any} context
 * @param {string} moduleName
 * @param {string | null} platform
 */
function resolveRequest(context, moduleName, platform) {
  const origin = context.originModulePath ?? '';
  if (
    inPackage(origin, '@expo/vector-icons') &&
    moduleName.endsWith('/glyphmaps/MaterialCommunityIcons.json')
  )
    return { type: 'sourceFile', filePath: GLYPHS_FILE };
  if (inPackage(origin, 'react-native-marked') && /\/components\/MDSvg(\.js)?$/.test(moduleName))
    return { type: 'sourceFile', filePath: NO_SVG_PICTURE };
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
}

/** The source files under `dir` (tests left out). */
function sourceFiles(dir) {
  /** @type {string[]} */
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules')
        files.push(...sourceFiles(file));
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(file);
    }
  }
  return files;
}

/**
 * The glyphs of every icon name that the app's or Paper's code spells out as a string, with
 * the full map's code points, in name order. More strings than icons match (`'text'`,
 * `'web'`): a few bytes each.
 * @param {string} [root]
 * @returns {Record<string, number>}
 */
function usedGlyphs(root = ROOT) {
  /** @type {Record<string, number>} */
  const full = JSON.parse(fs.readFileSync(require.resolve(FULL_GLYPHS, { paths: [root] }), 'utf8'));
  const names = new Set();
  for (const dir of ICON_NAME_SOURCES)
    for (const file of sourceFiles(path.join(root, dir)))
      for (const [, , name] of fs
        .readFileSync(file, 'utf8')
        .matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g))
        if (Object.hasOwn(full, name)) names.add(name);
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

/** The glyph file's text for `glyphs`. */
const glyphsText = (glyphs) => `${JSON.stringify(glyphs, null, 2)}\n`;

module.exports = { GLYPHS_FILE, NO_SVG_PICTURE, glyphsText, resolveRequest, usedGlyphs };

if (require.main === module) {
  fs.writeFileSync(GLYPHS_FILE, glyphsText(usedGlyphs()));
  console.log(`${path.relative(ROOT, GLYPHS_FILE)}: ${Object.keys(usedGlyphs()).length} icons`);
}
