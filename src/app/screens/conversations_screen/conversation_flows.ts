// The user's actions on the list of conversations. The shown conversation's transcript
// stays in the kept preference: a switch saves the outgoing one with its conversation and
// puts the incoming one there, so a start-up restores the one shown.
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ScreenContext } from '@/app/screen_context';
import { markdownFileName } from '@/app/services';
import { loadChatHistory, loadChatHistoryTo } from '@/app/screens/home_screen/history_pages';

const markdownType = 'text/markdown';

/** A chat answer being written belongs to the shown conversation: no switch meanwhile. */
const busy = ({ provider }: ScreenContext) => provider.isLoading || provider.isAnswerStreaming;

async function show(context: ScreenContext, id: number, transcript: string): Promise<void> {
  const { provider, services } = context;
  services.transcript.value = transcript;
  provider.cleareChate();
  await services.preferences.setShownChatSF(id, transcript);
  await loadChatHistory(context);
}

/** Shows conversation `id` with its own transcript; false when it could not. */
export async function openConversation(context: ScreenContext, id: number): Promise<boolean> {
  if (busy(context)) return false;
  const { services } = context;
  try {
    if ((await services.conversations.currentId()) === id) return true;
    await show(context, id, await services.conversations.switchTo(id, services.transcript.value));
    return true;
  } catch (error) {
    logger.error('conversation not opened', errorText(error));
    context.messages.show('Could not open that conversation. Please try again.');
    return false;
  }
}

/** Said when a search found a message that has been deleted since. */
export const messageGoneMessage = 'That message is no longer in this conversation.';

/**
 * Shows conversation `id` at the message stored as row `messageId`: its pages are read
 * back to it and the chat list is asked to bring it into view. A message deleted since
 * is said to be gone, in its conversation. False when the conversation could not open.
 */
export async function openChatMessage(
  context: ScreenContext,
  id: number,
  messageId: number,
): Promise<boolean> {
  if (!(await openConversation(context, id))) return false;
  const { provider } = context;
  try {
    // Shown already but not loaded yet, or a row listed whose write failed (no row id).
    const list = provider.chatDataList;
    if (list.length === 0 || list.some((row) => row.id === undefined)) {
      await loadChatHistory(context);
    }
    const row = await loadChatHistoryTo(context, messageId);
    if (row) provider.setFoundChatMessage(row);
    else context.messages.show(messageGoneMessage);
    return true;
  } catch (error) {
    logger.error('conversation not opened', errorText(error));
    context.messages.show('Could not open that conversation. Please try again.');
    return false;
  }
}

/** "New chat": an empty conversation shown; the one shown before keeps its transcript. */
export async function startNewChat(context: ScreenContext): Promise<boolean> {
  if (busy(context)) return false;
  try {
    const id = await context.services.conversations.startNew(context.services.transcript.value);
    await show(context, id, '');
    return true;
  } catch (error) {
    logger.error('new chat not started', errorText(error));
    context.messages.show('Could not start a new chat. Please try again.');
    return false;
  }
}

/** Gives a conversation the user's name for it. */
export async function renameConversation(
  context: ScreenContext,
  id: number,
  title: string,
): Promise<boolean> {
  if (!title.trim()) {
    context.messages.show('A conversation needs a name.');
    return false;
  }
  try {
    await context.services.conversations.rename(id, title);
    return true;
  } catch (error) {
    logger.error('conversation not renamed', errorText(error));
    context.messages.show('Could not rename the conversation. Please try again.');
    return false;
  }
}

/**
 * Deletes conversations so that an undo can bring them back for a few seconds; the
 * shown one gives way to an empty conversation. False when nothing was deleted.
 */
export async function deleteConversations(
  context: ScreenContext,
  ids: readonly number[],
): Promise<boolean> {
  if (!ids.length || busy(context)) return false;
  try {
    const instead = await context.services.conversations.markDeleted(ids);
    if (instead !== undefined) await show(context, instead, '');
    return true;
  } catch (error) {
    logger.error('conversations not deleted', errorText(error));
    context.messages.show('Could not delete. Please try again.');
    return false;
  }
}

/** Brings deleted conversations back while their undo time lasts. */
export async function undoDeleteConversations(
  context: ScreenContext,
  ids: readonly number[],
): Promise<void> {
  try {
    await context.services.conversations.undoDelete(ids);
  } catch (error) {
    logger.error('delete not undone', errorText(error));
    context.messages.show('Could not undo the delete.');
  }
}

/**
 * Deletes still inside their undo time, as after a restart: their ids and how long
 * the undo lasts yet. Nothing when none is, or when they cannot be read.
 */
export async function pendingUndo(
  context: ScreenContext,
  now = Date.now(),
): Promise<{ ids: number[]; leftMs: number } | undefined> {
  try {
    const due = (await context.services.conversations.pendingDeletes()).filter(
      (d) => d.deleteAfter > now,
    );
    if (!due.length) return undefined;
    return { ids: due.map((d) => d.id), leftMs: Math.min(...due.map((d) => d.deleteAfter)) - now };
  } catch (error) {
    logger.error('pending deletes not read', errorText(error));
    return undefined;
  }
}

/** Ends the deletes whose undo time is over (the snackbar went away). */
export async function finishDeletes(context: ScreenContext): Promise<void> {
  try {
    await context.services.conversations.finishDeletes();
  } catch (error) {
    // Done at the next start instead, whole.
    logger.error('deletes not finished', errorText(error));
  }
}

/** Deletes every conversation at once (the user confirmed); an empty one is shown. */
export async function deleteAllConversations(context: ScreenContext): Promise<boolean> {
  if (busy(context)) return false;
  try {
    await show(context, await context.services.conversations.deleteAll(), '');
    return true;
  } catch (error) {
    logger.error('conversations not deleted', errorText(error));
    context.messages.show('Could not delete. Please try again.');
    return false;
  }
}

/** A conversation as a Markdown file: the share sheet on phones, a download on the web. */
export async function exportConversation(
  context: ScreenContext,
  id: number,
  title: string,
): Promise<void> {
  try {
    const text = await context.services.conversations.markdown(id);
    await context.services.files.saveTextFile(markdownFileName(title), text, markdownType);
  } catch (error) {
    logger.error('conversation not exported', errorText(error));
    context.messages.show('Could not export the conversation. Please try again.');
  }
}
