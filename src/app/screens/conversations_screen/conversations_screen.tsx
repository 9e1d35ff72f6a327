/*
 * Lists the stored conversations page by page and lets the user open, rename, export, delete and
 * restore them. Each action goes through a flow function that reports its own failure and, where
 * the screen has to react, returns whether it worked; the screen then either leaves with pop or
 * reads the first page again. Rows come from the service through reload and more, which share a
 * cursor kept in a ref. Deletes are shown at once but stay undoable as long as the snackbar is up,
 * and its going away triggers finishDeletes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, SectionList, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Snackbar, TextInput } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ConversationModel } from '@/models/conversation_model';
import { pop } from '@/app/navigation';
import type { ConversationCursor } from '@/app/services';
import { colors as fixed, maxFontScale, themedStyles } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { BackAppBar, backAppBarTitle } from '@/app/widget/back_app_bar';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { BackupActions } from './backup_actions';
import { bySection, dayText } from './conversation_day';
import {
  deleteAllConversations,
  deleteConversations,
  exportConversation,
  finishDeletes,
  openConversation,
  pendingUndo,
  renameConversation,
  startNewChat,
  undoDeleteConversations,
} from './conversation_flows';
import { SectionHeading } from './section_heading';

/**
 * Rows asked for at a time, by the first read and by each further page.
 */
const pageSize = 30;
/**
 * How long the snackbar stays for a delete made here; one left from an earlier run gets only its
 * remaining time.
 */
const undoMs = 8000;

/** Every conversation, newest activity first, under Today / Yesterday / Earlier. */
export function ConversationsScreen() {
  const context = useScreenContext();
  const styles = useStyles();
  const [rows, setRows] = useState<ConversationModel[]>([]);
  // Tells "not read yet" from "read and empty", so the empty text does not flash before the first
  // page arrives.
  const [loaded, setLoaded] = useState(false);
  // Where the next page starts; undefined when there is none or while one is being read. A ref,
  // because more() must see a change at once and nothing drawn depends on it.
  const next = useRef<ConversationCursor | undefined>(undefined);
  // The row whose name is being edited; undefined keeps the dialog closed.
  const [renaming, setRenaming] = useState<ConversationModel | undefined>();
  const [name, setName] = useState('');
  // Doubles as the mode: the screen is in selection mode exactly while this set is not empty, so
  // unticking the last row ends it.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // The ids an undo would bring back; an empty list hides the snackbar.
  const [deleted, setDeleted] = useState<readonly number[]>([]);
  // Each delete has a snackbar of its own, even while the last one is still leaving.
  const [deletes, setDeletes] = useState(0);
  const [undoFor, setUndoFor] = useState(undoMs);
  const [confirmAll, setConfirmAll] = useState(false);
  const selecting = selected.size > 0;

  // Replaces the whole list with the first page, so after scrolling through 90 rows a reload
  // leaves at most 30 and resets the cursor to match. On failure the rows shown before stay.
  // useCallback keeps its identity stable, since the effect below depends on it.
  const reload = useCallback(async () => {
    try {
      const page = await context.services.conversations.list(pageSize);
      next.current = page.next;
      if (context.mounted()) {
        setRows(page.rows);
        setLoaded(true);
      }
    } catch (error) {
      logger.error('conversations not listed', errorText(error));
    }
  }, [context]);
  useEffect(() => {
    // The first page once the screen is there (a promise, so not within the effect itself).
    const first = setTimeout(() => {
      void reload();
      // A delete from before a restart is still inside its undo time: offered again.
      void pendingUndo(context).then((pending) => {
        if (!pending || !context.mounted()) return;
        // The time left, not the full span: with 3000 ms to go the snackbar stays 3 seconds
        // instead of 8.
        setUndoFor(pending.leftMs);
        setDeleted(pending.ids);
        setDeletes((n) => n + 1);
      });
    }, 0);
    // Leaving before the timer fires cancels both reads.
    return () => clearTimeout(first);
  }, [reload, context]);

  const more = async () => {
    const cursor = next.current;
    if (!cursor) return;
    // Cleared before the read, so that a second onEndReached during it finds no cursor and
    // returns; otherwise the same page would be appended twice.
    next.current = undefined;
    const page = await context.services.conversations.list(pageSize, cursor);
    next.current = page.next;
    // Appends to the rows as they are at that moment, not to those seen when the read began.
    if (context.mounted()) setRows((shown) => [...shown, ...page.rows]);
  };
  const open = async (id: number) => {
    // Leaves only when the conversation is shown. On failure the list stays and openConversation
    // has told the user, except while an answer is being written, when it just returns false.
    if (await openConversation(context, id)) pop();
  };
  const remove = async (ids: readonly number[]) => {
    // Nothing deleted, for instance while an answer is being written: the selection stays as it
    // was.
    if (!(await deleteConversations(context, ids))) return;
    setSelected(new Set());
    setUndoFor(undoMs);
    setDeleted(ids);
    // A new key mounts a new snackbar, so a second delete gets its full time instead of the rest
    // of the first one's.
    setDeletes((n) => n + 1);
    await reload();
  };
  const toggle = (id: number) =>
    setSelected((s) => {
      // A copy, because React skips the update when it is handed the same Set. delete() returns
      // false for an id that was absent, which is then added: with {3, 5}, toggling 5 gives {3}
      // and toggling 7 gives {3, 5, 7}.
      const copy = new Set(s);
      if (!copy.delete(id)) copy.add(id);
      return copy;
    });

  // All loaded rows are grouped anew on each render, so a day split across two pages still gets
  // one heading. bySection joins only neighbouring rows, so this relies on the service listing by
  // last activity. The Pressable both opens and ticks: a long press starts a selection, and from
  // then on a tap toggles.
  return (
    <View style={styles.screen}>
      <BackAppBar>
        {backAppBarTitle(selecting ? `${selected.size} selected` : 'Conversations')}
        {selecting ? (
          <>
            <Appbar.Action
              icon="delete"
              color={fixed.onBrand}
              accessibilityLabel="Delete selected"
              onPress={() => void remove([...selected])}
            />
            <Appbar.Action
              icon="close"
              color={fixed.onBrand}
              accessibilityLabel="Cancel selection"
              onPress={() => setSelected(new Set())}
            />
          </>
        ) : (
          <>
            <Appbar.Action
              icon="delete"
              color={fixed.onBrand}
              accessibilityLabel="Delete all conversations"
              disabled={rows.length === 0}
              onPress={() => setConfirmAll(true)}
            />
            <Appbar.Action
              icon="plus"
              color={fixed.onBrand}
              accessibilityLabel="New chat"
              onPress={async () => {
                // On failure the list stays open and no chat is switched.
                if (await startNewChat(context)) pop();
              }}
            />
          </>
        )}
      </BackAppBar>
      {loaded && rows.length === 0 ? (
        <View style={styles.empty}>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.emptyText}>
            No conversations yet
          </Text>
        </View>
      ) : (
        <SectionList
          sections={bySection(rows, (c) => c.updatedAt)}
          keyExtractor={(c) => String(c.id)}
          onEndReached={() => void more().catch(() => undefined)}
          renderSectionHeader={({ section }) => <SectionHeading title={section.title} />}
          renderItem={({ item }) => (
            <View style={[styles.row, selected.has(item.id) && styles.rowSelected]}>
              <Pressable
                role={selecting ? 'checkbox' : 'button'}
                aria-checked={selecting ? selected.has(item.id) : undefined}
                // Named by what it shows: title, day and preview.
                style={styles.rowText}
                onPress={() => (selecting ? toggle(item.id) : void open(item.id))}
                onLongPress={() => toggle(item.id)}
              >
                <View style={styles.titleLine}>
                  <Text maxFontSizeMultiplier={maxFontScale} style={styles.title}>
                    {item.title || 'New chat'}
                  </Text>
                  <Text maxFontSizeMultiplier={maxFontScale} style={styles.day}>
                    {dayText(item.updatedAt)}
                  </Text>
                </View>
                <Text maxFontSizeMultiplier={maxFontScale} numberOfLines={2} style={styles.preview}>
                  {item.preview}
                </Text>
              </Pressable>
              {selecting ? null : (
                <>
                  <TargetIconButton
                    icon="pencil"
                    label={`Rename ${item.title || 'New chat'}`}
                    onPress={() => {
                      // Starts from the stored title, which may be empty where the row shows "New
                      // chat"; that placeholder is never offered as the name.
                      setName(item.title);
                      setRenaming(item);
                    }}
                  />
                  <TargetIconButton
                    icon="share-variant"
                    label={`Export ${item.title || 'New chat'}`}
                    onPress={() => void exportConversation(context, item.id, item.title)}
                  />
                  <TargetIconButton
                    icon="delete"
                    label={`Delete ${item.title || 'New chat'}`}
                    onPress={() => void remove([item.id])}
                  />
                </>
              )}
            </View>
          )}
        />
      )}
      <BackupActions onRestored={reload} />
      <Portal>
        <Dialog visible={renaming !== undefined} onDismiss={() => setRenaming(undefined)}>
          <Dialog.Title maxFontSizeMultiplier={maxFontScale}>Rename conversation</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label="Name"
              accessibilityLabel="Name"
              value={name}
              onChangeText={setName}
              maxFontSizeMultiplier={maxFontScale}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setRenaming(undefined)}>Cancel</Button>
            <Button
              onPress={async () => {
                // A refused name, such as one of spaces only, keeps the dialog open with the typed
                // text.
                if (renaming && (await renameConversation(context, renaming.id, name))) {
                  setRenaming(undefined);
                  await reload();
                }
              }}
            >
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Portal>
        <Dialog visible={confirmAll} onDismiss={() => setConfirmAll(false)}>
          <Dialog.Title maxFontSizeMultiplier={maxFontScale}>
            Delete all conversations?
          </Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => setConfirmAll(false)}>Cancel</Button>
            <Button
              onPress={async () => {
                setConfirmAll(false);
                // No undo here: `deleted` is left alone, so no snackbar appears, which is why this
                // action asks first.
                if (await deleteAllConversations(context)) pop();
              }}
            >
              Delete all
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar
        key={deletes}
        visible={deleted.length > 0}
        duration={undoFor}
        onDismiss={() => {
          setDeleted([]);
          // Takes no ids: the service itself works out which deletes are due. A failure is only
          // logged.
          void finishDeletes(context);
        }}
        action={{
          label: 'Undo',
          accessibilityLabel: 'Undo delete',
          onPress: async () => {
            const ids = deleted;
            setDeleted([]);
            // Reports its own failure and does not throw, so the reload runs either way and the
            // list shows what is really stored.
            await undoDeleteConversations(context, ids);
            await reload();
          },
        }}
      >
        {deleted.length === 1 ? 'Conversation deleted' : `${deleted.length} conversations deleted`}
      </Snackbar>
    </View>
  );
}

/**
 * rowText takes the width the icon buttons leave, and titleLine wraps, so with a large font the
 * day can move below a long title.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.ink, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  rowSelected: { backgroundColor: colors.brandTint },
  rowText: { flex: 1, paddingVertical: 10, minHeight: 44 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  title: { color: colors.ink, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  day: { color: colors.inkMuted, fontSize: 13 },
  preview: { color: colors.inkMuted, fontSize: 14, writingDirection: 'auto' },
}));
