// Where no file can be picked (Node, the tests' default).
import type { FileOpenAdapter } from './adapter_contracts';

export const openTextFile: FileOpenAdapter['openTextFile'] = async () => {
  throw new Error('No file can be opened here');
};

void ({ openTextFile } satisfies FileOpenAdapter);
