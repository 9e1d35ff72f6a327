import { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar, Icon } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { WriterHistoryModel } from '@/models/writer_history_model';
import { useTabScreenProvider } from '@/provider/use_tab_screen_provider';
import { push } from '@/app/navigation';
import { useScreenContext } from '@/app/use_screen_context';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { loadWriterHistory } from '@/app/screens/home_screen/history_flows';
import { BackAppBar } from '@/app/widget/back_app_bar';

/** The Content Writer's saved pairs, oldest first. */
export function WriterHistoryScreen() {
  const context = useScreenContext();
  const provider = useTabScreenProvider();
  const list = provider.writerHistoryList;
  const { height } = useWindowDimensions();
  const styles = useStyles();

  // Reads the stored pairs again; the list is emptied first, so none shows twice.
  const onReload = () => {
    loadWriterHistory(context).catch((error: unknown) => {
      logger.error('history reload failed', errorText(error));
    });
  };
  const renderItem: ListRenderItem<WriterHistoryModel> = useCallback(
    ({ item }) => <HistoryCard item={item} screenHeight={height} />,
    [height],
  );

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
          data={list}
          renderItem={renderItem}
          keyExtractor={(_, index) => String(index)}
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
  listContent: { paddingVertical: 6 },
  card: {
    margin: 10,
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
