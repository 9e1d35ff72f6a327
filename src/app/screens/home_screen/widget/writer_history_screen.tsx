import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Icon } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { WriterHistoryModel } from '@/models/writer_history_model';
import { useTabScreenProvider } from '@/provider/use_tab_screen_provider';
import { push } from '@/app/navigation';
import { useScreenContext } from '@/app/use_screen_context';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { loadOlderWriterHistory, loadWriterHistory } from '@/app/screens/home_screen/history_pages';
import { rowKey } from '@/app/row_keys';
import { BackAppBar } from '@/app/widget/back_app_bar';

// Cards have a fixed height, so the list knows every row's place without measuring it.
const cardMargin = 10;
const listPadding = 6;
const cardLength = (screenHeight: number) => screenHeight * 0.15 + 2 * cardMargin;

/**
 * The Content Writer's saved pairs, oldest first. It opens at the newest pair, at
 * the bottom; older pages join above as the user scrolls up, and the rows on
 * screen stay where they are when they do.
 */
export function WriterHistoryScreen() {
  const context = useScreenContext();
  const provider = useTabScreenProvider();
  const list = provider.writerHistoryList;
  const { height } = useWindowDimensions();
  const styles = useStyles();
  const length = cardLength(height);

  const listRef = useRef<FlatList<WriterHistoryModel>>(null);
  const offset = useRef(0);
  const [scrolled, setScrolled] = useState(false);

  // Reads the newest page again; the list is emptied first, so none shows twice.
  const onReload = () => {
    loadWriterHistory(context).catch((error: unknown) => {
      logger.error('history reload failed', errorText(error));
    });
  };
  // Asked on every scroll that ends near the top, not through the list's own start
  // callback: that one waits for a second scroll event, which a list already at
  // its top never sends.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      offset.current = contentOffset.y;
      setScrolled(true);
      if (contentOffset.y > 2 * layoutMeasurement.height) return;
      loadOlderWriterHistory(context).catch((error: unknown) => {
        logger.error('older history not loaded', errorText(error));
      });
    },
    [context],
  );
  const renderItem: ListRenderItem<WriterHistoryModel> = useCallback(
    ({ item }) => <HistoryCard item={item} screenHeight={height} />,
    [height],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<WriterHistoryModel> | null | undefined, index: number) => ({
      length,
      offset: listPadding + length * index,
      index,
    }),
    [length],
  );

  // A page added above moves what is on screen down by its height: scroll by as
  // much before the frame is drawn, so the user sees no jump.
  const previous = useRef<{ first?: WriterHistoryModel; count: number }>({ count: 0 });
  useLayoutEffect(() => {
    const added = list.length - previous.current.count;
    if (
      added > 0 &&
      previous.current.first !== undefined &&
      list[added] === previous.current.first
    ) {
      offset.current += added * length;
      listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
    }
    previous.current = { first: list[0], count: list.length };
  }, [list, length]);

  return (
    <View style={styles.screen}>
      <BackAppBar mode="center-aligned">
        <Appbar.Content
          titleMaxFontSizeMultiplier={maxFontScale}
          title="History"
          titleStyle={styles.title}
          onPress={onReload}
          accessibilityLabel="History"
        />
      </BackAppBar>
      {list.length === 0 ? (
        <View style={styles.empty}>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.emptyText}>
            No Any History Found...
          </Text>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          data={list}
          renderItem={renderItem}
          keyExtractor={rowKey}
          getItemLayout={getItemLayout}
          // Opens at the newest pair; a list that fits on one screen is already at its
          // end. Dropped once the list has scrolled: while it is set, the list keeps
          // its first window whenever the offset is 0, so the oldest rows would never
          // be drawn at the top.
          initialScrollIndex={
            !scrolled && list.length * length > height ? list.length - 1 : undefined
          }
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          // Every row's place is known, so a fling lands on drawn rows at once; a page
          // added above draws the window anew, and a small window keeps that in a frame.
          windowSize={7}
          contentContainerStyle={styles.listContent}
        />
      )}
    </View>
  );
}

const HistoryCard = memo(function HistoryCard({
  item,
  screenHeight,
}: {
  item: WriterHistoryModel;
  screenHeight: number;
}) {
  const colors = useColors();
  const styles = useStyles();
  const gap = { height: screenHeight * 0.01 };
  const question = item.question ?? '';
  return (
    <Pressable
      // Named by what it shows (question, answer, time), so the name holds the visible text.
      role="button"
      onPress={() => push('ShowWriterHistoryFullScreen', { historyItem: item })}
      style={[styles.card, { minHeight: screenHeight * 0.15 }]}
    >
      <Text
        maxFontSizeMultiplier={maxFontScale}
        style={styles.question}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {question}
      </Text>
      <View style={gap} />
      <Text
        maxFontSizeMultiplier={maxFontScale}
        style={styles.answer}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {item.answer ?? ''}
      </Text>
      <View style={gap} />
      <View style={styles.footer}>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.dateTime}>
          {item.dateTime ?? ''}
        </Text>
        <Icon source="arrow-right" size={20} color={colors.inkMuted} />
      </View>
    </Pressable>
  );
});

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  title: { color: colors.onBrand },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.ink, fontSize: 16 },
  listContent: { paddingVertical: listPadding },
  card: {
    margin: cardMargin,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.bubble,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  question: { color: colors.ink, fontSize: 15, fontWeight: '500' },
  answer: { color: colors.inkMuted, fontSize: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateTime: { color: colors.inkMuted, fontSize: 12 },
}));
