// @ts-check
// The project's .env, for a release export run from the command line.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The project's .env as the expo CLI reads it (process variables win).
 * @param {string} root
 */
export function loadDotEnv(root) {
  const file = path.join(root, '.env');
  if (!fs.existsSync(file)) return {};
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && process.env[match[1]] === undefined)
      values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return values;
}
