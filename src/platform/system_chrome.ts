// Web and Node: the browser owns orientation and bars.
import type { SystemChromeAdapter } from './adapter_contracts';

export function lockPortrait(): Promise<void> {
  return Promise.resolve();
}

export async function setSystemBarColors(color: string): Promise<void> {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', color);
}

void ({ lockPortrait, setSystemBarColors } satisfies SystemChromeAdapter);
