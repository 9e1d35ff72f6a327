import { useCallback, useEffect, useRef } from 'react';

/**
 * Wraps press handlers so that a second press does nothing while the first is
 * under way: until its promise settles, or for a handler that only changes what
 * is drawn, until that change is drawn (or the next frame, when nothing is).
 * Two presses can land in one frame, before the busy overlay or an opened sheet
 * is drawn. Every handler wrapped by one guard shares it.
 */
export function usePressGuard(): <A extends unknown[]>(
  work: (...args: A) => unknown,
) => (...args: A) => void {
  // 0: free; otherwise the number of the press under way.
  const pending = useRef(0);
  const drawing = useRef(false);
  const count = useRef(0);

  // Runs after each drawing of the screen that holds the guard.
  useEffect(() => {
    if (drawing.current) {
      drawing.current = false;
      pending.current = 0;
    }
  });

  return useCallback(
    <A extends unknown[]>(work: (...args: A) => unknown) =>
      (...args: A) => {
        if (pending.current !== 0) return;
        const press = ++count.current;
        pending.current = press;
        const release = () => {
          if (pending.current !== press) return;
          pending.current = 0;
          drawing.current = false;
        };
        let result: unknown;
        try {
          result = work(...args);
        } catch (error) {
          release();
          throw error;
        }
        if (result instanceof Promise) {
          result.then(release, release);
        } else {
          drawing.current = true;
          requestAnimationFrame(release);
        }
      },
    [],
  );
}
