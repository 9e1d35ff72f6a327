/*
 * Exports one pair from its full view and checks the file handed over, or the message when that
 * fails. The pair comes in as a route parameter, so no database is needed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeFiles } from '@test/fakes/files';
import { fakeServices } from '@test/fakes/services';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { ShowWriterHistoryFullScreen } from '@/app/screens/home_screen/widget/show_writer_history_full_screen';

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The caller keeps the `files` fake, to read what was saved or to make saving fail.
 */
function showPair(files: ReturnType<typeof fakeFiles>) {
  const historyItem = new WriterHistoryModel(
    'A haiku on *green* tea',
    'Steam rises\n\n**slowly**',
    '2027-01-02 06:40:00.000',
  );
  renderWithNavigator(
    { ShowWriterHistoryFullScreen },
    'ShowWriterHistoryFullScreen',
    {
      historyItem,
    },
    { provider: newTestProvider(), services: fakeServices({ files: files.adapter }) },
  );
}

it('exports a writer pair as a Markdown file named after its prompt', async () => {
  const files = fakeFiles();
  showPair(files);
  fireEvent.press(screen.getByRole('button', { name: 'Export as Markdown' }));
  await settle();
  // The prompt's asterisks are dropped from the file name and escaped in the heading, but stay as
  // typed under Prompt; the answer keeps its Markdown.
  expect(files.saved).toEqual([
    {
      name: 'A-haiku-on-green-tea.md',
      mimeType: 'text/markdown',
      text:
        '# A haiku on \\*green\\* tea\n\n_2027-01-02 06:40:00.000_\n\n## Prompt\n\n' +
        'A haiku on *green* tea\n\n## Answer\n\nSteam rises\n\n**slowly**\n',
    },
  ]);
});

// The failing save is put in place before the screen gets the adapter.
it('says so when the file cannot be handed over', async () => {
  const files = fakeFiles();
  files.adapter.saveTextFile = async () => {
    throw new Error('no sharing here');
  };
  showPair(files);
  fireEvent.press(screen.getByRole('button', { name: 'Export as Markdown' }));
  expect(await screen.findByText('Could not export. Please try again.')).toBeTruthy();
});
