import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeFiles } from '@test/fakes/files';
import { fakeServices } from '@test/fakes/services';
import { openFreshHistoryFile } from '@test/fresh_history_file';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { cutShortMessage, newerBackupMessage, notABackupMessage } from '@/database/backup_file';
import { conversationStore } from '@/database/conversation_store';
import { dbHelper } from '@/database/database_helper';
import { historyOnDevice } from '@/database/database_methods';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { push } from '@/app/navigation';
import { closeAllDatabases } from '@/platform/sqlite';
import { ConversationsScreen } from '@/app/screens/conversations_screen/conversations_screen';

// Real SQLite (better-sqlite3) under the real backup and restore; the files are the fakes'.
beforeEach(() => openFreshHistoryFile('backup-actions-'));
afterAll(() => closeAllDatabases());

const Home = () => <Text>Home page</Text>;
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

async function openList(files = fakeFiles()) {
  const services = fakeServices({ files: files.adapter });
  const app = renderWithNavigator(
    { HomeScreen: Home, ConversationsScreen },
    'HomeScreen',
    undefined,
    { provider: newTestProvider(), services },
  );
  act(() => push('ConversationsScreen'));
  await settle();
  return { ...app, services, files };
}

async function choose(item: 'Back up everything' | 'Restore from a backup') {
  fireEvent.press(screen.getByRole('button', { name: item }));
  await settle();
}

/** A backup of one conversation and one writer pair, made on a history of its own. */
async function aBackup(): Promise<string> {
  await dbHelper.insert({ type: 'question', value: 'What is sencha?' });
  await dbHelper.insert({ type: 'answer', value: 'A steamed green tea.' });
  await historyOnDevice.insertWriter(WriterHistoryModel.savedNow('A haiku on tea', 'Steam rises'));
  const files = fakeFiles();
  const { unmount } = await openList(files);
  await choose('Back up everything');
  unmount();
  await openFreshHistoryFile('backup-menu-target-');
  return files.saved[0].text;
}

it('backs up everything into one JSON file named with the day', async () => {
  await dbHelper.insert({ type: 'question', value: 'What is sencha?' });
  await dbHelper.insert({ type: 'answer', value: 'A steamed green tea.' });
  const { files } = await openList();
  await choose('Back up everything');
  expect(files.saved).toHaveLength(1);
  const [{ name, text, mimeType }] = files.saved;
  expect(name).toMatch(/^scribora-backup-\d{4}-\d\d-\d\d\.json$/);
  expect(mimeType).toBe('application/json');
  expect(JSON.parse(text)).toMatchObject({ format: 'scribora-backup', version: 1 });
  expect(await screen.findByText(`Backup saved as ${name}.`)).toBeTruthy();
});

it('restores a backup into an empty history, and adds nothing the second time', async () => {
  const files = fakeFiles();
  files.next.text = await aBackup();
  await openList(files);
  expect(screen.getByText('No conversations yet')).toBeTruthy();
  await choose('Restore from a backup');
  expect(files.picks).toEqual([['application/json']]);
  expect(
    await screen.findByText('Restored 1 conversation, 2 messages and 1 writer entry.'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: /^What is sencha\?/ })).toBeTruthy();
  // The progress went away with the restore.
  expect(screen.queryByLabelText('Restore progress')).toBeNull();

  await choose('Restore from a backup');
  expect(await screen.findByText('Everything in this backup is already here.')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^What is sencha\?/ })).toHaveLength(1);
  expect((await conversationStore.list(10)).rows).toHaveLength(1);
  expect(await historyOnDevice.queryWriter()).toHaveLength(1);
});

it.each([
  ['not a backup', () => '{"hello": "world"}', notABackupMessage],
  ['no JSON at all', () => 'Dear diary', notABackupMessage],
  [
    'from a newer version',
    (text: string) => JSON.stringify({ ...JSON.parse(text), version: 99 }),
    newerBackupMessage,
  ],
  ['cut short', (text: string) => text.slice(0, Math.floor(text.length / 2)), cutShortMessage],
])('refuses a file %s with a plain message, restoring nothing', async (_, made, message) => {
  const files = fakeFiles();
  files.next.text = made(await aBackup());
  await openList(files);
  await choose('Restore from a backup');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('No conversations yet')).toBeTruthy();
  expect(await historyOnDevice.queryWriter()).toEqual([]);
});

it('does nothing when no file is picked', async () => {
  const { files, services } = await openList();
  const restore = jest.spyOn(services.conversations, 'restoreBackup');
  await choose('Restore from a backup');
  expect(files.picks).toHaveLength(1);
  expect(restore).not.toHaveBeenCalled();
  expect(screen.queryByText(/restored/i)).toBeNull();
});
