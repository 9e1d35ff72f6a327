// The web: a download of the text, through an object URL on a link that is never shown.
import type { FileSaveAdapter } from './adapter_contracts';

export async function saveTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has started the download; the URL is let go after it has been read.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

void ({ saveTextFile } satisfies FileSaveAdapter);
