// @ts-check
// The import aliases are written once, in tsconfig.json's `paths`. Jest's module mapper and the
// benchmarks' loader read them from there at load; Babel and Metro follow tsconfig on their own.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.dirname(require.resolve('../package.json'));

/**
 * Each `"@x/*": ["./dir/*"]` entry as its prefix and its folder relative to the root
 * (`{ prefix: '@/', dir: 'src/' }`; `@root/` maps to `''`).
 * @returns {{ prefix: string, dir: string }[]}
 */
function pathAliases() {
  const file = path.join(ROOT, 'tsconfig.json');
  const { config, error } = ts.readConfigFile(file, (name) => fs.readFileSync(name, 'utf8'));
  if (error)
    throw new Error(`tsconfig.json: ${ts.flattenDiagnosticMessageText(error.messageText, '\n')}`);
  /** @type {Record<string, string[]>} */
  const paths = config.compilerOptions?.paths ?? {};
  return Object.entries(paths).map(([pattern, [target]]) => {
    if (!pattern.endsWith('/*') || !target?.endsWith('*')) {
      throw new Error(`tsconfig.json: the alias ${pattern} is not of the form "@x/*": ["./dir/*"]`);
    }
    const dir = path.posix.normalize(target.slice(0, -1));
    return { prefix: pattern.slice(0, -1), dir: dir === './' ? '' : dir };
  });
}

module.exports = { pathAliases, ROOT };
