// @ts-check
// A config plugin: the bundling step of a store build minifies before the Hermes compiler
// runs. React Native's Gradle plugin passes `--minify false` when Hermes is on, and its
// Xcode script does the same, yet tree shaking only drops unused export names and counts on
// the minifier to drop the code behind them (see build/minify_before_bytecode.cjs). The Expo
// CLI takes the last `--minify` it is given, so both builds add `--minify true` after theirs.
const { withAppBuildGradle, withXcodeProject } = require('expo/config-plugins');

const MARK = 'Metro minifies before Hermes compiles';
const GRADLE_LINE = `    // ${MARK}: tree shaking needs the minifier.\n    extraPackagerArgs = ["--minify", "true"]\n`;
const XCODE_PHASE = '"Bundle React Native code and images"';
// The build phase's script, escaped as project.pbxproj stores it; an operator's own
// EXTRA_PACKAGER_ARGS come after, and so win.
const XCODE_LINES = `# ${MARK}: tree shaking needs the minifier.\\nexport EXTRA_PACKAGER_ARGS=\\"--minify true \${EXTRA_PACKAGER_ARGS:-}\\"\\n`;

/** android/app/build.gradle with the packager flag in its `react {}` block. */
function gradleWithMinify(contents) {
  if (contents.includes(MARK)) return contents;
  if (!/^react \{\n/m.test(contents))
    throw new Error('android/app/build.gradle has no react {} block');
  return contents.replace(/^react \{\n/m, (block) => block + GRADLE_LINE);
}

/** The bundling phase's script with the packager flag set before React Native's script runs. */
function scriptWithMinify(script) {
  if (script.includes(MARK)) return script;
  const at = script.lastIndexOf('\\n`');
  if (at < 0) throw new Error('the Xcode bundling phase does not run react-native-xcode.sh');
  return `${script.slice(0, at + 2)}${XCODE_LINES}${script.slice(at + 2)}`;
}

/** @param {import('expo/config').ExpoConfig} config */
function withMinifiedStoreBundle(config) {
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = gradleWithMinify(c.modResults.contents);
    return c;
  });
  return withXcodeProject(config, (c) => {
    const phases = c.modResults.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const bundling = Object.values(phases).filter(
      (phase) => typeof phase === 'object' && phase.name === XCODE_PHASE,
    );
    if (!bundling.length) throw new Error(`the Xcode project has no ${XCODE_PHASE} phase`);
    for (const phase of bundling) phase.shellScript = scriptWithMinify(phase.shellScript);
    return c;
  });
}

module.exports = withMinifiedStoreBundle;
