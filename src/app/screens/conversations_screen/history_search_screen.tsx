import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { pop, push } from '@/app/navigation';
import type { SearchResults, Snippet } from '@/app/services';
import { maxFontScale, themedStyles } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { BackAppBar, backAppBarTitle } from '@/app/widget/back_app_bar';
import { openChatMessage, openConversation } from './conversation_flows';
import { SectionHeading } from './section_heading';

type Hit =
  | {
      kind: 'conversation';
      key: string;
      id: number;
      /** The chat row a message hit opens at; absent for a title. */
      messageId?: number;
      title: string;
      snippet: Snippet;
    }
  | { kind: 'writer'; key: string; pair: WriterHistoryModel; snippet: Snippet };

const waitMs = 200;

function sections(r: SearchResults) {
  const conversations: Hit[] = [
    ...r.titles.map((t) => ({
      kind: 'conversation' as const,
      key: `t${t.conversationId}`,
      id: t.conversationId,
      title: t.title,
      snippet: t.snippet,
    })),
    ...r.messages.map((m) => ({
      kind: 'conversation' as const,
      key: `m${m.messageId}`,
      id: m.conversationId,
      messageId: m.messageId,
      title: m.title,
      snippet: m.snippet,
    })),
  ];
  const writer: Hit[] = r.writer.map((w) => ({
    kind: 'writer' as const,
    key: `w${w.id}`,
    pair: new WriterHistoryModel(w.question, w.answer, w.dateTime),
    snippet: w.snippet,
  }));
  return [
    ...(conversations.length ? [{ title: 'Conversations', data: conversations }] : []),
    ...(writer.length ? [{ title: 'Writer', data: writer }] : []),
  ];
}

/** One field that finds text in conversation titles, chat messages and writer pairs. */
export function HistorySearchScreen() {
  const context = useScreenContext();
  const styles = useStyles();
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<{ query: string; results: SearchResults }>();
  const asked = useRef(0);

  // Where there is no index the rows are read ahead, while the user types.
  useEffect(
    () => void context.services.conversations.warmSearch().catch(() => undefined),
    [context],
  );
  useEffect(() => {
    const mine = ++asked.current;
    const timer = setTimeout(() => {
      context.services.conversations
        .search(query)
        .then((results) => {
          if (mine === asked.current && context.mounted()) setFound({ query, results });
        })
        .catch((error: unknown) => logger.error('search failed', errorText(error)));
    }, waitMs);
    return () => clearTimeout(timer);
  }, [context, query]);

  const list = useMemo(() => (found ? sections(found.results) : []), [found]);
  const open = async (hit: Hit) => {
    if (hit.kind === 'writer') push('ShowWriterHistoryFullScreen', { historyItem: hit.pair });
    else if (
      await (hit.messageId === undefined
        ? openConversation(context, hit.id)
        : openChatMessage(context, hit.id, hit.messageId))
    )
      pop();
  };
  return (
    <View style={styles.screen}>
      <BackAppBar>{backAppBarTitle('Search')}</BackAppBar>
      <TextInput
        // A placeholder, not a floating label: that one is cut to a line at large text.
        placeholder="Search conversations and history"
        accessibilityLabel="Search conversations and history"
        value={query}
        onChangeText={setQuery}
        autoFocus
        maxFontSizeMultiplier={maxFontScale}
        style={styles.field}
      />
      {found && query.trim() && list.length === 0 ? (
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.none}>
          Nothing found
        </Text>
      ) : null}
      <SectionList
        sections={list}
        keyExtractor={(hit) => hit.key}
        keyboardShouldPersistTaps="handled"
        renderSectionHeader={({ section }) => <SectionHeading title={section.title} />}
        renderItem={({ item }) => (
          <Pressable role="button" style={styles.row} onPress={() => void open(item)}>
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.title} numberOfLines={2}>
              {item.kind === 'writer' ? item.pair.question : item.title || 'New chat'}
            </Text>
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.snippet}>
              {item.snippet.before}
              <Text style={styles.match}>{item.snippet.match}</Text>
              {item.snippet.after}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  field: { margin: 8 },
  none: { color: colors.inkMuted, padding: 16 },
  row: { paddingHorizontal: 16, paddingVertical: 10, minHeight: 44 },
  title: { color: colors.ink, fontSize: 15, fontWeight: '600' },
  snippet: { color: colors.inkMuted, fontSize: 14, writingDirection: 'auto' },
  match: { color: colors.ink, fontWeight: 'bold', backgroundColor: colors.brandTint },
}));
