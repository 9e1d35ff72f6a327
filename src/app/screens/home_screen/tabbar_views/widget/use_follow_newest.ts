import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { announce } from '@/platform/announce';

/** How close to the newest message still counts as reading it. */
const AT_NEWEST = 24;
/** How long a found message stays marked. */
const MARK_MS = 4000;
/** Scroll events this soon after a scroll of our own are its echo, not the reader's. */
const OWN_SCROLL_MS = 300;
/** Rows have their own heights: a row not drawn yet is reached in a few steps. */
const MOST_TRIES = 20;
const TRY_AGAIN_MS = 50;

export const foundMessageAnnouncement = 'Showing the found message';

type Failure = { index: number; averageItemLength: number };

/**
 * The newest message sits at offset 0 of the inverted list, so a reader there sees
 * the answer grow. A reader further up is kept where they are, with a way back down.
 * A found message (`found`, one of `rows`) is brought into view, marked for a while,
 * and kept in view as rows below it change, until the reader scrolls or a message is
 * added at the newest end; `taken` tells the owner it was shown.
 */
export function useFollowNewest<T>(
  writing: boolean,
  rows: readonly T[],
  found: T | undefined,
  taken: () => void,
) {
  const listRef = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const [away, setAway] = useState(false);
  const [marked, setMarked] = useState<T>();
  const kept = useRef<{ row: T; newest: T | undefined } | undefined>(undefined);
  const ownScrollUntil = useRef(0);
  const tries = useRef(0);
  const shown = useRef(rows);
  useLayoutEffect(() => {
    shown.current = rows;
  });

  const keepInView = useCallback(() => {
    const pin = kept.current;
    if (!pin) return;
    const index = shown.current.indexOf(pin.row);
    // Gone, or a message sent since: the reader follows the newest again.
    if (index < 0 || shown.current[0] !== pin.newest) {
      kept.current = undefined;
      return;
    }
    ownScrollUntil.current = Date.now() + OWN_SCROLL_MS;
    listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  }, []);

  useEffect(() => {
    if (found === undefined || !rows.includes(found)) return;
    // After the frame that lays the rows out; taken then, so a redraw before it asks again.
    const frame = requestAnimationFrame(() => {
      taken();
      kept.current = { row: found, newest: shown.current[0] };
      tries.current = 0;
      setMarked(found);
      announce(foundMessageAnnouncement);
      keepInView();
    });
    return () => cancelAnimationFrame(frame);
  }, [found, rows, taken, keepInView]);
  useEffect(() => {
    if (marked === undefined) return;
    const timer = setTimeout(() => setMarked(undefined), MARK_MS);
    return () => clearTimeout(timer);
  }, [marked]);

  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: Failure) => {
      // Towards it by the rows' average height, so the rows there are drawn; then again.
      ownScrollUntil.current = Date.now() + OWN_SCROLL_MS;
      listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
      if (tries.current++ < MOST_TRIES) setTimeout(keepInView, TRY_AGAIN_MS);
    },
    [keepInView],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    setAway(offset.current > AT_NEWEST);
    if (Date.now() > ownScrollUntil.current) kept.current = undefined;
  }, []);
  const onScrollBeginDrag = useCallback(() => {
    kept.current = undefined;
  }, []);
  const onContentSizeChange = useCallback(
    (_: number, h: number) => {
      const grown = h - height.current;
      height.current = h;
      if (kept.current) {
        keepInView();
        if (kept.current) return;
      }
      // The growing answer lies below the reader: move with it, so the text they
      // read stays in place.
      if (writing && offset.current > AT_NEWEST && grown > 0) {
        offset.current += grown;
        listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
      }
    },
    [writing, keepInView],
  );
  const jump = useCallback(() => {
    kept.current = undefined;
    offset.current = 0;
    setAway(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);
  return {
    /** For the FlatList itself. */
    list: { ref: listRef, onScroll, onScrollBeginDrag, onContentSizeChange, onScrollToIndexFailed },
    jump,
    showJump: writing && away,
    marked,
  };
}
