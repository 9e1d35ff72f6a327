// Web and Node: one polite live region of the app's own, made on first use. A region
// that appears together with its text is often not read, so it stays in the page.
import type { AnnounceAdapter } from './adapter_contracts';

let region: HTMLElement | undefined;
let pending: ReturnType<typeof requestAnimationFrame> | undefined;

/** Has a screen reader read `text` out when it is next free; nothing else changes. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || text.trim() === '') return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // Out of sight, still in the accessibility tree.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
      'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0';
    document.body.appendChild(region);
  }
  const target = region;
  // Emptied first, so the same text twice is read twice.
  target.textContent = '';
  if (pending !== undefined) cancelAnimationFrame(pending);
  pending = requestAnimationFrame(() => {
    pending = undefined;
    target.textContent = text;
  });
}

void ({ announce } satisfies AnnounceAdapter);
