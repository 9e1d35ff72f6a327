// Where no file can be handed over (Node, the tests' default).
import type { FileSaveAdapter } from './adapter_contracts';

export const saveTextFile: FileSaveAdapter['saveTextFile'] = async () => {
  throw new Error('No file can be saved here');
};

void ({ saveTextFile } satisfies FileSaveAdapter);
