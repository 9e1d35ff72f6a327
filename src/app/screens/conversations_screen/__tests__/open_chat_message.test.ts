/*
 * Checks that opening a found message shows its conversation, reads back as many pages as it takes
 * and hands the listed row to the provider, or says why it could not. Messages go into a real
 * SQLite file through dbHelper and conversationStore, while the screen context is a fake whose
 * page reads can be recorded. A fresh file before each test keeps row ids predictable. Messages
 * are stored in whichever conversation is current, so a test must store the rows of one
 * conversation before startNew makes another current.
 */
import { openFreshHistoryFile } from '@test/fresh_history_file';
import { fakeScreenContext } from '@test/fakes/services';
import { conversationStore } from '@/database/conversation_store';
import { dbHelper } from '@/database/database_helper';
import { ChatDataModel } from '@/models/chat_data_model';
import { closeAllDatabases } from '@/platform/sqlite';
import type { ScreenContext } from '@/app/screen_context';
import {
  messageGoneMessage,
  openChatMessage,
} from '@/app/screens/conversations_screen/conversation_flows';
import { historyPageSize, loadChatHistory } from '@/app/screens/home_screen/history_pages';
import { storeChatMessage } from '@/app/screens/home_screen/history_writes';

// Real SQLite (better-sqlite3) under the real pages and the real conversation switch.
beforeEach(() => openFreshHistoryFile('open-chat-message-'));
afterAll(() => closeAllDatabases());

/** Stores `count` messages in the conversation shown; gives their row ids, oldest first. */
async function say(count: number, text = (i: number) => `Message ${i}`): Promise<number[]> {
  const ids: number[] = [];
  // Inserted one at a time, so ids[i] is the row of text(i) and the ids ascend; even i are
  // questions, odd i answers.
  for (let i = 0; i < count; i++) {
    ids.push(await dbHelper.insert({ value: text(i), type: i % 2 ? 'answer' : 'question' }));
  }
  return ids;
}

/** A context whose page reads are counted. */
function counted() {
  const context = fakeScreenContext();
  // Taken before the replacement below, so the wrapper calls the original queryPage and not
  // itself.
  const { history } = context.services;
  const reads: number[] = [];
  context.services.history = {
    ...history,
    queryPage: (rows, olderThan) => {
      reads.push(rows);
      return history.queryPage(rows, olderThan);
    },
  };
  return { context, reads };
}

/**
 * Newest first, the order the provider lists them in.
 */
const shown = (context: ScreenContext) => context.provider.chatDataList.map((m) => m.value);

describe('openChatMessage', () => {
  it('switches to the conversation and reads older pages until a message far back is listed', async () => {
    const far = await say(1000);
    const first = await conversationStore.currentId();
    await conversationStore.startNew('');
    await say(3, (i) => `Other ${i}`);
    const { context, reads } = counted();
    // Reads the three "Other" rows. This is reads[0], which is why the check below starts at
    // slice(1).
    await loadChatHistory(context);
    // Nine pages' worth back from the newest.
    const target = far[1000 - 9 * historyPageSize];

    // With pages of 100 the target is index 100. Reads of 100, 100, 200 and 400 rows get back to
    // index 200, so it takes the fifth, of 800, to reach it.
    expect(await openChatMessage(context, first, target)).toBe(true);

    const found = context.provider.foundChatMessage;
    expect(found?.id).toBe(target);
    expect(found?.value).toBe(`Message ${1000 - 9 * historyPageSize}`);
    // toContain compares by identity: the row handed over must be the very object in the list, not
    // an equal copy.
    expect(context.provider.chatDataList).toContain(found);
    expect(shown(context)[0]).toBe('Message 999');
    // Each page asked for right after the last one is larger, so it takes a few reads.
    expect(reads.slice(1)).toEqual([100, 100, 200, 400, 800]);
    expect(context.messages.show).not.toHaveBeenCalled();
  });

  it('finds a message sent in this run of the conversation shown without reading it again', async () => {
    const { context, reads } = counted();
    await say(250);
    await loadChatHistory(context);
    await storeChatMessage(context, { type: 'question', value: 'Sent just now' });
    const [sent] = context.provider.chatDataList;
    // 250 rows in a fresh file, then this one. The listed row knows its id, which lets it be found
    // without a read.
    expect(sent.id).toBe(251);

    expect(await openChatMessage(context, await conversationStore.currentId(), sent.id!)).toBe(
      true,
    );
    expect(context.provider.foundChatMessage).toBe(sent);
    // The one entry is loadChatHistory's own. The open added none: the conversation was current
    // and no listed row lacked an id.
    expect(reads).toEqual([historyPageSize]);
  });

  it('reads the conversation shown when its pages are not loaded yet', async () => {
    const ids = await say(150);
    const { context } = counted();
    // The conversation is already current, so openConversation returns without loading and the
    // empty list triggers the load. The first 100 rows cover indices 149 to 50; index 20 needs an
    // older page.
    expect(await openChatMessage(context, await conversationStore.currentId(), ids[20])).toBe(true);
    expect(context.provider.foundChatMessage?.value).toBe('Message 20');
  });

  it('reads the pages afresh when a listed message does not know its row id', async () => {
    const { context } = counted();
    await say(4);
    await loadChatHistory(context);
    // As an edited question is listed before its row is written.
    await conversationStore.replaceLastExchange('Edited', 'Answer');
    // The stored pair was replaced above; here the list follows by hand, with two rows that carry
    // no id.
    context.provider.takeNewestChat();
    context.provider.takeNewestChat();
    context.provider.setChatDataListValue(new ChatDataModel('Edited', 'question'));
    context.provider.setChatDataListValue(new ChatDataModel('Answer', 'answer'));
    const [{ _id: editedId }] = await dbHelper.serial((db) =>
      db.getAll("SELECT _id FROM chat_history WHERE value = 'Edited'"),
    );

    await openChatMessage(context, await conversationStore.currentId(), Number(editedId));
    expect(context.provider.foundChatMessage?.value).toBe('Edited');
    // No row without an id is left, so the list was rebuilt from the stored rows.
    expect(context.provider.chatDataList.every((m) => m.id !== undefined)).toBe(true);
  });

  it.each([
    ['deleted since the search', async (ids: number[]) => ids[10]],
    ['of another conversation', async () => (await say(1))[0]],
  ])('opens the conversation and says plainly when the message is %s', async (_, pick) => {
    const ids = await say(400);
    const first = await conversationStore.currentId();
    await conversationStore.startNew('');
    // Picked while the new conversation is current, so say(1) in the second case stores its row
    // there. ids[10] is deleted in both cases but is the target only in the first.
    const target = await pick(ids);
    await dbHelper.serial((db) => db.run('DELETE FROM chat_history WHERE _id = ?', [ids[10]]));
    const { context, reads } = counted();

    // Still true: the result tells that the conversation opened, not that the message was found.
    expect(await openChatMessage(context, first, target)).toBe(true);

    expect(await conversationStore.currentId()).toBe(first);
    expect(context.provider.foundChatMessage).toBeUndefined();
    expect(context.messages.show).toHaveBeenCalledWith(messageGoneMessage);
    expect(shown(context)[0]).toBe('Message 399');
    // No page past the one that reached below the message.
    expect(reads.length).toBeLessThanOrEqual(4);
  });

  it('opens nothing while an answer is being written', async () => {
    const ids = await say(3);
    const { context, reads } = counted();
    context.provider.setLoaderValue(true);
    // Refused although this conversation is already current, because openConversation checks for a
    // running answer before it compares ids.
    expect(await openChatMessage(context, await conversationStore.currentId(), ids[0])).toBe(false);
    expect(reads).toEqual([]);
  });

  it('says so when the conversation is gone', async () => {
    const ids = await say(3);
    const first = await conversationStore.currentId();
    await conversationStore.startNew('');
    // Marking is enough to make the open fail; the delete need not be finished first.
    await conversationStore.markDeleted([first]);
    const { context } = counted();
    expect(await openChatMessage(context, first, ids[0])).toBe(false);
    expect(context.messages.show).toHaveBeenCalledWith(
      'Could not open that conversation. Please try again.',
    );
  });
});
