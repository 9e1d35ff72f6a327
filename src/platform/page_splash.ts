// The browser: the page draws the splash before any script (build/web_export.mjs), and
// React's first frame replaces that markup. react-native-web draws a picture only once it
// knows it has loaded; a picture it has not seen yet would come a frame late, so the app
// mounts once the page's pictures are in its cache.
import { Image } from 'react-native';

import type { PageSplashAdapter } from './adapter_contracts';

// A picture that never arrives must not keep the app from starting.
const LONGEST_WAIT_MS = 2000;

/** Calls `start` once the pictures of the page's own splash can be drawn at once. */
export function afterPageSplash(start: () => void): void {
  const pictures =
    typeof document === 'undefined'
      ? []
      : [...document.querySelectorAll('#root img')].flatMap((img) => img.getAttribute('src') ?? []);
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  setTimeout(once, LONGEST_WAIT_MS);
  void Promise.all(pictures.map((uri) => Image.prefetch(uri).catch(() => false))).then(once);
}

void ({ afterPageSplash } satisfies PageSplashAdapter);
