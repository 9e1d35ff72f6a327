import { useCallback, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How close to the newest message still counts as reading it. */
const AT_NEWEST = 24;

/**
 * The newest message sits at offset 0 of the inverted list, so a reader there sees
 * the answer grow. A reader further up is kept where they are, with a way back down.
 */
export function useFollowNewest<T>(writing: boolean) {
  const listRef = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const [away, setAway] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    setAway(offset.current > AT_NEWEST);
  }, []);
  const onContentSizeChange = useCallback(
    (_: number, h: number) => {
      const grown = h - height.current;
      height.current = h;
      // The growing answer lies below the reader: move with it, so the text they
      // read stays in place.
      if (writing && offset.current > AT_NEWEST && grown > 0) {
        offset.current += grown;
        listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
      }
    },
    [writing],
  );
  const jump = useCallback(() => {
    offset.current = 0;
    setAway(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);
  return { listRef, onScroll, onContentSizeChange, jump, showJump: writing && away };
}
