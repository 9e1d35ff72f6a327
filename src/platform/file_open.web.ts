// The web: a file input that is never shown, clicked once; a cancel ends with no file.
import type { FileOpenAdapter } from './adapter_contracts';

export function openTextFile(mimeTypes: readonly string[]): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = mimeTypes.join(',');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.text().then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

void ({ openTextFile } satisfies FileOpenAdapter);
