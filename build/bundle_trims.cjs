// @ts-check
// Parts of libraries that the app never runs but that their modules import anyway, and
// second copies of what it does run, kept out of the bundles by metro.config.js's resolver:
// - the icon font's glyph map: Paper draws Material Community Icons, the map names all 7,000
//   of them (180 KB of a phone bundle); the app's bundles carry the ones it and Paper name,
//   written by `node build/bundle_trims.cjs`.
// - react-native-marked's SVG picture (and react-native-svg with it): answers never draw
//   pictures, the answer renderer shows their alt text and address instead.
// - the Expo dev tools client: expo-sqlite requires it behind a `__DEV__` check, which Metro
//   does not see, so release bundles got it.
// - what Paper imports with `import * as`, which tree shaking must keep whole: its index's
//   Avatar, Drawer and Material 2 palette, which the app never draws, and its List, of which
//   the app draws items with icons on the web only; its shadow is handed the one palette
//   colour it reads. eslint.config.js keeps the app to those parts.
// - second copies of colour code: React Navigation's `color` is a newer major of the one
//   Paper draws with. Navigation reads it only for headers, badges and buttons of its own,
//   which the app never shows (its screens have no navigator header), so both share Paper's,
//   and with it one copy of the colour names (the same file twice).
// - github-slugger: react-native-marked makes React keys with it, from one fixed prefix;
//   the stand-in makes the same keys without its Unicode tables.
// - Firebase's CommonJS builds on phones: Firebase Auth's React Native build is one module
//   that ships whole (150 KB of a phone bundle), and Firebase App's pulls in second copies
//   of its helpers. Phones get their ES-module builds, the same clients that tree shaking
//   cuts to what the app calls (the web's); the sign-in Auth keeps is stored by
//   src/platform/auth_persistence.native.ts.
// - React Native's legacy renderer in phone release bundles: phones run the new architecture
//   only, and the few calls React Native still sends the legacy one get the new renderer's
//   same code (build/stand_ins/legacy_renderer.js).
// - React Native's index in phone release bundles: each of its members is a getter that
//   requires its module, so every module it names ships (the push notifications, the Android
//   drawer, the iOS action sheet, ...). The bundles get an index of the members their modules
//   read, written by `node build/bundle_trims.cjs` from React Native's own; the phone boot
//   test reads the bundles for any other.
// - on phones, what the app never calls of two Expo libraries that ship it at import:
//   expo-crypto's AES (its classes extend the native module's when the library loads; the
//   app asks only for random bytes and a digest), and expo-file-system's uploads, downloads,
//   watching and file streams (build/stand_ins/file_system_unused.ts).
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
/** The app's subset of the Material Community Icons glyph map. */
const GLYPHS_FILE = path.join(ROOT, 'src', 'app', 'widget', 'material_icon_glyphs.json');
const FULL_GLYPHS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
/** What the trims hand Metro in place of a library's part (build/stand_ins). */
const STAND_INS = path.join(ROOT, 'build', 'stand_ins');
/** Drawn in place of react-native-marked's SVG picture. */
const NO_SVG_PICTURE = path.join(STAND_INS, 'no_svg_picture.tsx');
// Where icon names are written: the app's code and Paper's own (its components name the
// icons they draw, a check box's tick, a chip's close button).
const ICON_NAME_SOURCES = ['src', 'node_modules/react-native-paper/src'];

/** The React keys' slugger for react-native-marked. */
const ELEMENT_KEY_SLUGGER = path.join(STAND_INS, 'element_key_slugger.ts');
const PAPER_SRC = path.join(
  path.dirname(require.resolve('react-native-paper/package.json', { paths: [ROOT] })),
  'src',
);
/**
 * What Paper imports with `import * as`, by importing file (under Paper's src) and request:
 * a stand-in with the parts the app uses, or nothing.
 * @type {Record<string, Record<string, string | null>>}
 */
const PAPER_NAMESPACES = {
  'index.tsx': {
    './components/Avatar/Avatar': null,
    './components/Drawer/Drawer': null,
    './styles/themes/v2/colors': null,
    './components/List/List': path.join(STAND_INS, 'paper_list.js'),
  },
  'styles/shadow.tsx': { './themes/v2/colors': path.join(STAND_INS, 'paper_shadow_palette.js') },
};
/** The same on phones, where it differs: no screen there draws a list. */
const PHONE_PAPER_NAMESPACES = { 'index.tsx': { './components/List/List': null } };

const isPhone = (platform) => platform === 'android' || platform === 'ios';

/** The stand-in for a namespace that Paper imports, or undefined when the request is not one. */
function paperNamespace(origin, moduleName, platform) {
  if (!origin.startsWith(PAPER_SRC + path.sep)) return undefined;
  const from = path.relative(PAPER_SRC, origin).split(path.sep).join('/');
  for (const table of isPhone(platform)
    ? [PHONE_PAPER_NAMESPACES, PAPER_NAMESPACES]
    : [PAPER_NAMESPACES])
    if (Object.hasOwn(table, from) && Object.hasOwn(table[from], moduleName))
      return table[from][moduleName];
  return undefined;
}

/** The colour library Paper draws with. */
const PAPER_COLOR = require.resolve('color', { paths: [PAPER_SRC] });

/** color-name, where its copies are the same file: Paper's colour library brings its own. */
const colorNames = [ROOT, PAPER_SRC].map((from) =>
  require.resolve('color-name', { paths: [from] }),
);
const SHARED_COLOR_NAME = colorNames.every(
  (file) => fs.readFileSync(file, 'utf8') === fs.readFileSync(colorNames[0], 'utf8'),
)
  ? colorNames[0]
  : null;

/** A Firebase package's ES-module build (the packages' exports give phones CommonJS). */
const firebaseEsm = (name, file) =>
  path.join(path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })), file);
const FIREBASE_ESM = {
  '@firebase/app': firebaseEsm('@firebase/app', 'dist/esm/index.esm.js'),
  '@firebase/auth': firebaseEsm('@firebase/auth', 'dist/esm/index.js'),
};

/** Drawn in place of React Native's legacy renderer on phones. */
const LEGACY_RENDERER = path.join(STAND_INS, 'legacy_renderer.js');

/** React Native's index with the members the phone bundles read. */
const REACT_NATIVE_INDEX = path.join(STAND_INS, 'react_native_index.js');
/**
 * The members of React Native's index that the modules of the phone release bundles read
 * (both phones, the app's and the libraries' code), found by integration/module_reads.ts.
 */
const REACT_NATIVE_MEMBERS = [
  'AccessibilityInfo',
  'ActivityIndicator',
  'Animated',
  'AppRegistry',
  'AppState',
  'Appearance',
  'BackHandler',
  'Dimensions',
  'Easing',
  'FlatList',
  'I18nManager',
  'Image',
  'ImageBackground',
  'Keyboard',
  'KeyboardAvoidingView',
  'Linking',
  'NativeEventEmitter',
  'NativeModules',
  'Networking',
  'PixelRatio',
  'Platform',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'SectionList',
  'Share',
  'StatusBar',
  'StyleSheet',
  'Text',
  'TextInput',
  'TouchableHighlight',
  'TurboModuleRegistry',
  'View',
  'findNodeHandle',
  'processColor',
  'useAnimatedValue',
  'useColorScheme',
  'useWindowDimensions',
];

/** What phones get in place of expo-file-system's parts that the app never runs. */
const FILE_SYSTEM_UNUSED = path.join(STAND_INS, 'file_system_unused.ts');
/** The requests of expo-file-system's modules for those parts. */
const FILE_SYSTEM_PARTS = ['./NetworkTasks', './internal/FileSystemWatcher', './internal/streams'];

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
  const standIn = paperNamespace(origin, moduleName, platform);
  if (standIn !== undefined)
    return standIn ? { type: 'sourceFile', filePath: standIn } : { type: 'empty' };
  if (moduleName === 'color' && inPackage(origin, '@react-navigation'))
    return { type: 'sourceFile', filePath: PAPER_COLOR };
  if (moduleName === 'color-name' && SHARED_COLOR_NAME)
    return { type: 'sourceFile', filePath: SHARED_COLOR_NAME };
  if (moduleName === 'github-slugger' && inPackage(origin, 'react-native-marked'))
    return { type: 'sourceFile', filePath: ELEMENT_KEY_SLUGGER };
  if (Object.hasOwn(FIREBASE_ESM, moduleName) && isPhone(platform))
    return { type: 'sourceFile', filePath: FIREBASE_ESM[moduleName] };
  if (
    isPhone(platform) &&
    inPackage(origin, 'react-native') &&
    origin.endsWith(`${path.sep}Renderer${path.sep}shims${path.sep}ReactNative.js`) &&
    /\/ReactNativeRenderer-prod(\.js)?$/.test(moduleName)
  )
    return { type: 'sourceFile', filePath: LEGACY_RENDERER };
  if (isPhone(platform) && inPackage(origin, 'expo-crypto') && moduleName === './aes')
    return { type: 'empty' };
  if (
    isPhone(platform) &&
    inPackage(origin, 'expo-file-system') &&
    FILE_SYSTEM_PARTS.includes(moduleName)
  )
    return { type: 'sourceFile', filePath: FILE_SYSTEM_UNUSED };
  if (moduleName === 'react-native' && isPhone(platform) && !context.dev)
    return { type: 'sourceFile', filePath: REACT_NATIVE_INDEX };
  return context.resolveRequest(context, moduleName, platform);
}

/**
 * The text of React Native's index (`source`, its index.js) with the getters of `members`
 * only, in its order, as plain JavaScript that requires the same modules.
 * @param {string} source
 * @param {string[]} members
 */
function reactNativeIndexText(source, members) {
  const lines = source.split('\n');
  /** @type {Map<string, string[]>} */
  const getters = new Map();
  for (let i = 0; i < lines.length; i++) {
    const name = /^  get (\w+)\(\) \{$/.exec(lines[i])?.[1];
    if (!name) continue;
    const end = lines.indexOf('  },', i);
    getters.set(name, lines.slice(i, end + 1));
    i = end;
  }
  const missing = members.filter((name) => !getters.has(name));
  if (missing.length) throw new Error(`React Native's index has no getter ${missing.join(', ')}`);
  const kept = [...getters].filter(([name]) => members.includes(name)).flatMap(([, l]) => l);
  const body = kept.join('\n').replaceAll("require('./", "require('react-native/");
  const helpers = [
    ['warnOnce', "require('react-native/Libraries/Utilities/warnOnce').default"],
    ['invariant', "require('invariant')"],
  ].filter(([name]) => body.includes(`${name}(`));
  const version = JSON.parse(
    fs.readFileSync(path.join(path.dirname(REACT_NATIVE_PACKAGE), 'package.json'), 'utf8'),
  ).version;
  return [
    `// Written by \`node build/bundle_trims.cjs\` from react-native ${version}'s index.js: the`,
    '// members the phone release bundles read (REACT_NATIVE_MEMBERS there), nothing else.',
    "'use strict';",
    '',
    ...helpers.map(([name, value]) => `const ${name} = ${value};`),
    ...(helpers.length ? [''] : []),
    'module.exports = {',
    body,
    '};',
    '',
  ].join('\n');
}

/** React Native's package.json, where the app resolves it. */
const REACT_NATIVE_PACKAGE = require.resolve('react-native/package.json', { paths: [ROOT] });
const reactNativeIndexSource = () =>
  fs.readFileSync(path.join(path.dirname(REACT_NATIVE_PACKAGE), 'index.js'), 'utf8');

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

module.exports = {
  GLYPHS_FILE,
  LEGACY_RENDERER,
  NO_SVG_PICTURE,
  REACT_NATIVE_INDEX,
  REACT_NATIVE_MEMBERS,
  glyphsText,
  reactNativeIndexSource,
  reactNativeIndexText,
  resolveRequest,
  usedGlyphs,
};

if (require.main === module) {
  fs.writeFileSync(GLYPHS_FILE, glyphsText(usedGlyphs()));
  console.log(`${path.relative(ROOT, GLYPHS_FILE)}: ${Object.keys(usedGlyphs()).length} icons`);
  fs.writeFileSync(
    REACT_NATIVE_INDEX,
    reactNativeIndexText(reactNativeIndexSource(), REACT_NATIVE_MEMBERS),
  );
  console.log(`${path.relative(ROOT, REACT_NATIVE_INDEX)}: ${REACT_NATIVE_MEMBERS.length} members`);
}
