import fs from 'node:fs';
import path from 'node:path';

import * as standIn from '../file_system_unused';

// Phone bundles get this in place of three expo-file-system modules that File and Directory
// import: it must export what they export, and say what is missing when anything runs it.
const SRC = path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'src');
const exported = (file: string) =>
  [
    ...fs
      .readFileSync(path.join(SRC, file), 'utf8')
      .matchAll(/^export (?:class|const|function) (\w+)/gm),
  ].map((m) => m[1]);

it('exports what the modules it stands in for export', () => {
  const names = ['NetworkTasks.ts', 'internal/FileSystemWatcher.ts', 'internal/streams.ts'].flatMap(
    exported,
  );
  expect(Object.keys(standIn).sort()).toEqual(names.sort());
});

it.each(Object.entries(standIn) as [string, new () => unknown][])(
  '%s says it is left out when made',
  (name, LeftOut) => {
    expect(() => new LeftOut()).toThrow(`expo-file-system's ${name} is not in this build`);
  },
);
