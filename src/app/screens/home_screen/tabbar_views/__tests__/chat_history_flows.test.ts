/*
 * Runs the chat's delete and copy flows against a SQLite history file, with completions and the
 * clipboard faked. Each test builds its context with setup(), sends or stores what it needs, then
 * checks the shown list, the shared talk transcript, the stored rows and the messages. Tests swap
 * members of t.services after setup, so a flow has to read its services when it runs for the swap
 * to count.
 */
import { completion } from '@test/render_with_app';
import { dbHelper } from '@/database/database_helper';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { SharedePreference } from '@/app/shared_preference/shared_preference';
import {
  copyChatMessage,
  deleteChatHistory,
} from '@/app/screens/home_screen/tabbar_views/chat_flows';
import { storeWriterPair } from '@/app/screens/home_screen/history_writes';
import { freshChatFiles, setup, storedChat, talk } from './chat_flows_setup';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

freshChatFiles();

describe('deleteChatHistory', () => {
  it('empties the list, the transcript, the stored rows and the saved transcript, in that order', async () => {
    const t = setup();
    t.repository.reply(completion('Hello'));
    await t.send('Hi');
    await storeWriterPair(t.context, { question: 'A prompt', answer: 'An answer' });
    const steps: string[] = [];
    // Holds the first services, so the wrappers below can delegate to them; calling
    // t.services.history from inside its own replacement would recurse forever.
    const { history, preferences } = { ...t.services };
    t.services.history = {
      ...history,
      deleteTable: async () => {
        // The list length and transcript are read at the moment of deletion, so "list=0
        // transcript=" shows both were emptied before the rows went.
        steps.push(`deleteTable list=${t.provider.chatDataList.length} transcript=${talk.value}`);
        await history.deleteTable();
      },
      init: async () => {
        steps.push('init');
        await history.init();
      },
    };
    t.services.preferences = {
      ...preferences,
      setChatQuestionSF: async (text) => {
        steps.push(`setChatQuestionSF ${JSON.stringify(text)}`);
        await preferences.setChatQuestionSF(text);
      },
    };

    await deleteChatHistory(t.context);

    expect(steps).toEqual(['deleteTable list=0 transcript=', 'setChatQuestionSF ""', 'init']);
    expect(t.provider.chatDataList).toEqual([]);
    expect(await storedChat()).toEqual([]);
    expect(await SharedePreference.readChatQuestionSF()).toBe('');
    // The writer history is not touched, and the database keeps working.
    expect((await dbHelper.queryAllRowsWriter()).map((r) => r.question)).toEqual(['A prompt']);
    expect(t.provider.writerHistoryList).toEqual([
      new WriterHistoryModel('A prompt', 'An answer', expect.any(String)),
    ]);
    // A new exchange shows that nothing old is carried along: a leftover transcript would still
    // begin with 'Human': Hi.
    t.repository.reply(completion('Fresh'));
    await t.send('New');
    expect(await storedChat()).toEqual([
      ['question', 'New'],
      ['answer', 'Fresh'],
    ]);
    expect(talk.value).toBe("'Human': New\nAI: Fresh");
  });

  it('says so when the stored rows could not be removed', async () => {
    const t = setup();
    t.services.history.deleteTable = async () => {
      throw new Error('disk I/O error');
    };
    await deleteChatHistory(t.context);
    expect(t.show).toHaveBeenCalledWith('Could not delete the chat history. Please try again.');
  });
});

describe('copyChatMessage', () => {
  it('copies the text without its leading white space', async () => {
    const t = setup();
    // The new line and two spaces in front go, the space at the end stays, so a plain trim() would
    // fail here.
    await copyChatMessage(t.context, '\n  Sure thing ');
    expect(t.services.clipboard.copyText).toHaveBeenCalledWith('Sure thing ');
    expect(t.show).toHaveBeenCalledWith('copied!');
  });

  it('tells the user when the clipboard refuses', async () => {
    const t = setup();
    t.services.clipboard = {
      copyText: async () => {
        throw new Error('denied');
      },
    };
    await copyChatMessage(t.context, 'x');
    expect(t.show).toHaveBeenCalledWith('Somthing went wrong please try again..');
  });
});
