import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackHandler } from '@test/fakes/back_handler';
import { Utils } from '@/constant/utils';
import { SearchDataModel } from '@/models/search_data_model';
import { renderWithWriterApp } from '@/app/screens/home_screen/tabbar_views/__tests__/writer_test_app';
import { SearchWidget } from '@/app/screens/home_screen/tabbar_views/widget/search_widget';

const categories = [
  { id: '1', keyword: 'Email to my boss', keyword_type: 'email' },
  { id: '2', keyword: 'Capital email', keyword_type: 'Email' },
  { id: '3', keyword: 'A poem', keyword_type: 'inventive' },
  { id: '4', keyword: 'No type at all' },
  { id: '5', keyword_type: 'email' },
  { id: '6', keyword: 'Another email', keyword_type: 'email' },
].map((doc) => SearchDataModel.fromJson(doc));

function openSheet() {
  const onClose = jest.fn();
  const back = fakeBackHandler();
  const view = renderWithWriterApp(<SearchWidget onClose={onClose} />);
  act(() => {
    view.provider.setSearchDataList(categories);
    // What the category box does before it shows the sheet.
    view.provider.filterSearchDataList('');
  });
  return { ...view, onClose, pressBack: back.press };
}

const suggestions = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => !chipWords.includes(name) && name !== 'Close');

const chipWords = Utils.searchKeyWordList;

const selectedChips = () =>
  chipWords.filter(
    (w) => screen.getByRole('button', { name: w }).props.accessibilityState?.selected,
  );

afterEach(() => jest.restoreAllMocks());

describe('SearchWidget', () => {
  it('opens on every category in read order with the nine chips and none filled', () => {
    openSheet();
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names.slice(0, 10)).toEqual([
      ...'email inventive letter social inquiry life idea business coding'.split(' '),
      'Close',
    ]);
    expect(selectedChips()).toEqual([]);
    expect(suggestions()).toEqual([
      'Email to my boss',
      'Capital email',
      'A poem',
      'No type at all',
      'Empty suggestion',
      'Another email',
    ]);
  });

  it.each([
    ['email', ['Email to my boss', 'Empty suggestion', 'Another email']],
    ['inventive', ['A poem']],
    ['coding', []],
  ])('chip "%s" lists exact matches only, in order', (word, expected) => {
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: word }));
    expect(selectedChips()).toEqual([word]);
    if (expected.length === 0) {
      expect(screen.getByText('No Data Found...')).toBeOnTheScreen();
      expect(suggestions()).toEqual([]);
    } else {
      expect(suggestions()).toEqual(expected);
    }
  });

  it('keeps the filter when the filled chip is tapped again, and moves the fill to another', () => {
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'email' }));
    fireEvent.press(screen.getByRole('button', { name: 'email' }));
    expect(suggestions()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'inventive' }));
    expect(selectedChips()).toEqual(['inventive']);
  });

  it('fills its chip with the primary colour and white text', () => {
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'letter' }));
    expect(screen.getByText('letter')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByText('social')).toHaveStyle({ color: '#373F70' });
  });

  it.each([
    ['a suggestion', 'A poem', 'A poem'],
    ['a suggestion without keyword', 'Empty suggestion', ''],
  ])('picking %s replaces the prompt and closes', (_, name, prompt) => {
    const { provider, onClose } = openSheet();
    act(() => provider.setUserQuestionText('Something typed before'));
    fireEvent.press(screen.getByRole('button', { name }));
    expect(provider.userQuestionController.text).toBe(prompt);
    expect(provider.categoryHintController.text).toBe('Please enter a prompt');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes with its close icon and with the back action, leaving prompt and lists', () => {
    const { provider, onClose, pressBack } = openSheet();
    act(() => provider.setUserQuestionText('Kept'));
    fireEvent.press(screen.getByRole('button', { name: 'email' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(pressBack()).toEqual([true]);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(provider.userQuestionController.text).toBe('Kept');
    expect(provider.filteredSearchDataList).toHaveLength(3);
  });

  it('says "No Data Found..." when there are no categories at all', () => {
    renderWithWriterApp(<SearchWidget onClose={jest.fn()} />);
    expect(screen.getByText('No Data Found...')).toBeOnTheScreen();
  });
});
