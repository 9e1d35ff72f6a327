import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { SearchDataModel } from '@/models/search_data_model';
import { closeAllDatabases } from '@/platform/sqlite';
import { WriterTabBarView } from '@/app/screens/home_screen/tabbar_views/writer';
import { writerSettings } from '@test/fakes/settings';
import { choice, newProvider, renderWithWriterApp, reply } from './writer_test_app';

const settings = writerSettings({
  frequency_penalty_writer: 0,
  presence_penalty_writer: 0,
  temperature_writer: 0.3,
  max_tokens_short: 10,
  max_tokens_medium: 20,
  max_tokens_long: 30,
});

beforeAll(async () => {
  await openFreshHistoryFile('writer-tab-');
});
afterAll(() => closeAllDatabases());
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

function renderTab() {
  const fechCompletionsText = jest.fn(async () => reply([choice('\nHere it is')]));
  const keyboard = { dismiss: jest.fn() };
  const view = renderWithWriterApp(<WriterTabBarView />, newProvider(), {
    completions: { fechCompletionsText },
    writerSettings: () => settings,
    keyboard,
  });
  act(() =>
    view.provider.setSearchDataList([
      SearchDataModel.fromJson({
        keyword: 'Write a cover letter',
        keyword_type: 'letter',
        temperature: '1.5',
      }),
      SearchDataModel.fromJson({ keyword: 'Write a tweet', keyword_type: 'social' }),
    ]),
  );
  return { ...view, fechCompletionsText, dismiss: keyboard.dismiss };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('WriterTabBarView', () => {
  it('opens the category sheet unfiltered with the keyboard closed, afresh each time', () => {
    const { provider, dismiss } = renderTab();
    act(() => provider.filterSearchDataList('social'));
    fireEvent.press(button('Please enter a prompt'));
    expect(dismiss).toHaveBeenCalled();
    expect(button('Write a cover letter')).toBeOnTheScreen();
    expect(button('Write a tweet')).toBeOnTheScreen();

    fireEvent.press(button('social'));
    expect(screen.queryByRole('button', { name: 'Write a cover letter' })).toBeNull();
    // Tapping the box while the sheet is open opens it afresh.
    fireEvent.press(button('Please enter a prompt'));
    expect(button('social').props.accessibilityState?.selected).toBe(false);
    expect(button('Write a cover letter')).toBeOnTheScreen();
    fireEvent.press(button('social'));
    fireEvent.press(button('Close'));
    expect(screen.queryByRole('button', { name: 'social' })).toBeNull();

    fireEvent.press(button('Please enter a prompt'));
    expect(button('social').props.accessibilityState?.selected).toBe(false);
    expect(button('Write a cover letter')).toBeOnTheScreen();
  });

  it('sends a picked suggestion exactly, with the writer temperature, and keeps it in the field', async () => {
    const { provider, fechCompletionsText } = renderTab();
    fireEvent.press(button('Please enter a prompt'));
    fireEvent.press(button('Write a cover letter'));
    expect(screen.getByLabelText('Prompt').props.value).toBe('Write a cover letter');

    await act(async () => fireEvent.press(button('Submit')));
    expect(fechCompletionsText).toHaveBeenCalledWith(
      'writer-model',
      0,
      false,
      10,
      0,
      0.3,
      1,
      'Write a cover letter',
    );
    expect(await screen.findByText('Here it is')).toBeOnTheScreen();
    expect(screen.getByLabelText('Prompt').props.value).toBe('Write a cover letter');
    expect(provider.writerHistoryList.at(-1)?.answer).toBe('Here it is');
  });

  it('refuses an empty prompt with a message', async () => {
    const { fechCompletionsText } = renderTab();
    fireEvent.press(button('Submit'));
    expect(await screen.findByText('Your Prompt is empty')).toBeOnTheScreen();
    expect(fechCompletionsText).not.toHaveBeenCalled();
  });

  it('edits the prompt by typing; the clear button empties it and leaves the answer', async () => {
    const { provider } = renderTab();
    fireEvent.changeText(screen.getByLabelText('Prompt'), 'My prompt');
    expect(provider.userQuestionController.text).toBe('My prompt');
    await act(async () => fireEvent.press(button('Submit')));
    expect(await screen.findByText('Here it is')).toBeOnTheScreen();

    fireEvent.press(button('Clear prompt'));
    expect(screen.getByLabelText('Prompt').props.value).toBe('');
    expect(screen.getByText('Here it is')).toBeOnTheScreen();
  });

  it('shows the output length and changes it through the dialog', async () => {
    renderTab();
    expect(screen.getByText('Output = Short')).toBeOnTheScreen();
    fireEvent.press(button('Output = Short'));
    fireEvent.press(screen.getByRole('radio', { name: 'Long' }));
    expect(screen.getByText('Output = Long')).toBeOnTheScreen();
    // The dialog closes once the choice is stored.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(screen.queryByRole('radio', { name: 'Long' })).toBeNull();
    expect(await AsyncStorage.getItem('max_output_value')).toBe('Long');
  });
});
