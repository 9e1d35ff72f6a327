import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { fakeFiles } from '@test/fakes/files';
import { fakeServices } from '@test/fakes/services';
import { completion, newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { ChatDataModel } from '@/models/chat_data_model';
import { newerBackupMessage } from '@/database/backup_file';
import { ConversationModel } from '@/models/conversation_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { BackupError, type Services } from '@/app/services';
import { newKey, type ScreenName } from '@/app/navigation';
import { HomeScreen } from '@/app/screens/home_screen/home_screen';
import { ShowFullScreenAnswer } from '@/app/screens/home_screen/tabbar_views/widget/show_full_screen_answer';
import { ShowWriterHistoryFullScreen } from '@/app/screens/home_screen/widget/show_writer_history_full_screen';
import { WriterHistoryScreen } from '@/app/screens/home_screen/widget/writer_history_screen';
import { LoginScreen } from '@/app/screens/login_screen/login';
import { ProfileScreen } from '@/app/screens/profile_screen/profile_screen';
import { ConversationsScreen } from '@/app/screens/conversations_screen/conversations_screen';
import { HistorySearchScreen } from '@/app/screens/conversations_screen/history_search_screen';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The system's font size at twice the normal size, as a phone reports it.
beforeEach(() => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  const window = Dimensions.get('window');
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale: 2 });
});
afterEach(() => jest.restoreAllMocks());

const long =
  'A question long enough to need several lines when the text is twice the size. '.repeat(3);

function filledProvider(): TabScreenProvider {
  const provider = newTestProvider();
  provider.setChatDataListValue(new ChatDataModel(long, 'question'));
  provider.setChatDataListValue(new ChatDataModel(long, 'answer'));
  provider.setWriterHistory(new WriterHistoryModel(long, long, '2024-03-05 09:07:01.042'));
  provider.setUserQuestionText(long);
  provider.setTranslatedAnswer(provider.setWriterAiAnswer(completion(long)), long);
  return provider;
}

const hostText = (node: ReactTestInstance) => node.type === 'Text' || node.type === 'TextInput';

function fullTextOf(node: ReactTestInstance): string {
  return node.children
    .map((child: string | ReactTestInstance) =>
      typeof child === 'string' ? child : fullTextOf(child),
    )
    .join('');
}
const textOf = (node: ReactTestInstance) => fullTextOf(node).slice(0, 30);

// The narrowest screen the app is laid out for, and the room a button takes beside its
// label (icon and margins). A character is about half as wide as the font is high.
const narrowestScreen = 320;
const besideLabel = 64;

/**
 * What would cut text off at twice the size: a text that stops growing before twice
 * the size, one cut after a number of lines (unless it shrinks to fit, or is a button's
 * preview, whose whole text is the button's name), and a box of fixed height around text.
 */
function clipping(root: ReactTestInstance): string[] {
  const found = new Set<string>();
  const all = root.findAll(hostText);
  for (const node of all) {
    const props = node.props;
    if (props['aria-hidden'] === true) continue; // icons, drawn in a fixed box on purpose
    if (node.parent && hostText(node.parent)) continue; // nested: the outer text decides
    const name = `"${textOf(node) || props.placeholder || props.accessibilityLabel}"`;
    if (props.allowFontScaling === false) found.add(`${name} does not follow the font size`);
    if (props.maxFontSizeMultiplier && props.maxFontSizeMultiplier < 2)
      found.add(`${name} stops growing at ${props.maxFontSizeMultiplier}`);
    if (node.type === 'TextInput') continue; // a field scrolls its own text
    let inButton = false;
    let buttonName: string | undefined;
    for (let at = node.parent; at; at = at.parent) {
      if (typeof at.type !== 'string') continue;
      if (at.props.accessibilityRole === 'button' || at.props.role === 'button') {
        inButton = true;
        buttonName ??= at.props.accessibilityLabel;
      }
      const style = StyleSheet.flatten(at.props.style) ?? {};
      if (typeof style.height === 'number' || typeof style.maxHeight === 'number')
        found.add(`${name} sits in a box ${style.height ?? style.maxHeight} high`);
    }
    if (props.numberOfLines && !props.adjustsFontSizeToFit && !inButton)
      found.add(`${name} is cut after ${props.numberOfLines} line(s)`);
    // A button's own one-line label, at twice its size, across the narrowest screen.
    const size = StyleSheet.flatten(props.style)?.fontSize ?? 14;
    const label = fullTextOf(node);
    if (props.numberOfLines === 1 && !props.adjustsFontSizeToFit && label === buttonName) {
      if (label.length * size + besideLabel > narrowestScreen)
        found.add(`${name} is cut on one line ${narrowestScreen} wide`);
    }
  }
  return [...found];
}

const screens = {
  LoginScreen,
  HomeScreen,
  ProfileScreen,
  WriterHistoryScreen,
  ShowWriterHistoryFullScreen,
  ShowFullScreenAnswer,
  ConversationsScreen,
  HistorySearchScreen,
};

async function open(name: ScreenName, params?: object, change?: (services: Services) => void) {
  const provider = filledProvider();
  const services = fakeServices();
  // The stored history is what the filled lists show, newest first.
  services.history = {
    ...services.history,
    queryPage: async () => ({ rows: [...provider.chatDataList], olderThan: undefined }),
    queryWriterPage: async () => ({
      rows: [...provider.writerHistoryList].reverse(),
      olderThan: undefined,
    }),
  };
  // Conversations with long titles and previews, and a search that finds them.
  const now = Date.now();
  const snippet = { before: long, match: 'tea', after: long };
  services.conversations = {
    ...services.conversations,
    list: async () => ({
      rows: [1, 2].map((id) => new ConversationModel(id, long, false, now, now - id * 9e7, long)),
      next: undefined,
    }),
    warmSearch: async () => undefined,
    search: async () => ({
      titles: [{ conversationId: 1, title: long, snippet }],
      messages: [],
      writer: [{ id: 1, question: long, answer: long, dateTime: 'now', field: 'answer', snippet }],
    }),
  };
  change?.(services);
  renderWithNavigator(screens, 'LoginScreen', undefined, { provider, services });
  const navigate = newKey.navigate as (screen: ScreenName, params?: object) => void;
  await act(async () => navigate(name, params));
}

describe('text twice the normal size', () => {
  it.each<[ScreenName, object | undefined]>([
    ['LoginScreen', undefined],
    ['HomeScreen', undefined],
    ['ProfileScreen', undefined],
    ['WriterHistoryScreen', undefined],
    ['ShowWriterHistoryFullScreen', { historyItem: new WriterHistoryModel(long, long, 'now') }],
    ['ShowFullScreenAnswer', undefined],
    ['ConversationsScreen', undefined],
    ['HistorySearchScreen', undefined],
  ])('is cut off nowhere on %s', async (name, params) => {
    await open(name, params);
    if (name === 'HistorySearchScreen') {
      fireEvent.changeText(screen.getByLabelText('Search conversations and history'), 'tea');
    }
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(clipping(screen.UNSAFE_root)).toEqual([]);
  });

  it.each([
    ['the output length dialog', 'Output = Short'],
    ['the category sheet', 'Please enter a prompt'],
    ['the chat delete dialog', 'Delete chat history'],
  ])('is cut off nowhere in %s', async (_, opener) => {
    await open('HomeScreen');
    // The chat's delete button comes with its rows, which a busy machine reads late.
    const button = await screen.findByLabelText(
      opener,
      { includeHiddenElements: true },
      { timeout: 5000 },
    );
    fireEvent.press(button);
    await act(async () => undefined);
    expect(clipping(screen.UNSAFE_root)).toEqual([]);
  });

  it('finds the faults it looks for', async () => {
    // The home screen's tab labels, capped and cut as Paper and a fixed bar would have them.
    await open('HomeScreen');
    const label = screen.getByText('Content Writer', { includeHiddenElements: true });
    const faulty = {
      ...label,
      type: 'Text',
      props: {
        ...label.props,
        maxFontSizeMultiplier: 1.5,
        numberOfLines: 1,
        adjustsFontSizeToFit: false,
      },
      children: ['Content Writer'],
      parent: { type: 'View', props: { style: { height: 60 } }, parent: null },
    } as unknown as ReactTestInstance;
    const root = { findAll: () => [faulty] } as unknown as ReactTestInstance;
    expect(clipping(root)).toEqual([
      '"Content Writer" stops growing at 1.5',
      '"Content Writer" sits in a box 60 high',
      '"Content Writer" is cut after 1 line(s)',
    ]);

    // A long label kept on one line, as Paper's buttons keep theirs.
    const button = {
      type: 'View',
      props: { role: 'button', accessibilityLabel: long },
      parent: null,
    };
    const oneLine = {
      type: 'Text',
      props: { numberOfLines: 1, style: { fontSize: 14 } },
      children: [long],
      parent: button,
    } as unknown as ReactTestInstance;
    expect(clipping({ findAll: () => [oneLine] } as unknown as ReactTestInstance)).toEqual([
      `"${long.slice(0, 30)}" is cut on one line 320 wide`,
    ]);
  });
});

describe('the backup and restore at twice the size', () => {
  const never = new Promise<never>(() => undefined);
  /** The conversations list with a backup picked, restored by `restore`. */
  async function restoreWith(restore: Services['conversations']['restoreBackup']) {
    const files = fakeFiles();
    files.next.text = '{"format":"scribora-backup"}';
    await open('ConversationsScreen', undefined, (services) => {
      services.files = files.adapter;
      services.conversations = { ...services.conversations, restoreBackup: restore };
    });
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Restore from a backup' }));
    await act(async () => undefined);
  }

  it.each<[string, Services['conversations']['restoreBackup'], string]>([
    ['while the file is read', () => never, 'Reading the backup…'],
    [
      'counting the rows done',
      (_, onProgress) => {
        onProgress?.(1234, 56789);
        return never;
      },
      '1234 of 56789',
    ],
    [
      'with what was restored',
      async () => ({ conversations: 12, messages: 3456, writer: 789 }),
      'Restored 12 conversations, 3456 messages and 789 writer entries.',
    ],
    [
      'with nothing new',
      async () => ({ conversations: 0, messages: 0, writer: 0 }),
      'Everything in this backup is already here.',
    ],
    [
      'refusing a backup',
      async () => {
        throw new BackupError(newerBackupMessage);
      },
      newerBackupMessage,
    ],
  ])('is cut off nowhere %s', async (_, restore, shown) => {
    await restoreWith(restore);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(clipping(screen.UNSAFE_root)).toEqual([]);
  });

  it('is cut off nowhere when the backup is saved', async () => {
    await open('ConversationsScreen', undefined, (services) => {
      services.conversations = { ...services.conversations, writeBackup: async () => '{}' };
    });
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Back up everything' }));
    expect(await screen.findByText(/^Backup saved as scribora-backup-/)).toBeOnTheScreen();
    expect(clipping(screen.UNSAFE_root)).toEqual([]);
  });
});
