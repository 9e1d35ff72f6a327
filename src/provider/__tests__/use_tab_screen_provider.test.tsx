import { act, render, screen } from '@testing-library/react-native';
import { memo, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ChatDataModel } from '@/models/chat_data_model';
import { WriterHistoryModel } from '@/models/writer_history_model';
import { TabScreenProvider } from '@/provider/tabscreen_provider';
import {
  TabScreenProviderContext,
  useTabScreenProvider,
  useTabScreenProviderInstance,
} from '@/provider/use_tab_screen_provider';

// Redraws only when the list it is given is another array.
const WriterCount = memo(function WriterCount({ list }: { list: readonly WriterHistoryModel[] }) {
  return <Text>{`writer ${list.length}`}</Text>;
});

function Watching({ onRender }: { onRender: () => void }) {
  const provider = useTabScreenProvider();
  onRender();
  return (
    <>
      <Text>{`chat ${provider.chatDataList.map((m) => m.value).join(',')}`}</Text>
      <WriterCount list={provider.writerHistoryList} />
      <Text>{provider.isLoading ? 'busy' : 'idle'}</Text>
    </>
  );
}

function NotWatching({ onRender }: { onRender: (provider: TabScreenProvider) => void }) {
  onRender(useTabScreenProviderInstance());
  return null;
}

function withProvider(provider: TabScreenProvider, children: ReactNode) {
  return (
    <TabScreenProviderContext.Provider value={provider}>
      {children}
    </TabScreenProviderContext.Provider>
  );
}

describe('useTabScreenProvider', () => {
  it('redraws on every change, lists included, and batches a load into one redraw', () => {
    const provider = new TabScreenProvider();
    const onRender = jest.fn();
    render(withProvider(provider, <Watching onRender={onRender} />));
    expect(screen.getByText('writer 0')).toBeTruthy();

    act(() => provider.setWriterHistory(new WriterHistoryModel('P1')));
    expect(screen.getByText('writer 1')).toBeTruthy();
    act(() => provider.setLoaderValue(true));
    expect(screen.getByText('busy')).toBeTruthy();

    const before = onRender.mock.calls.length;
    act(() => {
      for (let i = 1; i <= 500; i++) provider.setChatDataListValue(new ChatDataModel(`m${i}`));
    });
    expect(onRender).toHaveBeenCalledTimes(before + 1);
    expect(screen.getByText(/^chat m500,m499,/)).toBeTruthy();
  });

  it('gives every screen the one instance; the instance hook does not redraw', () => {
    const provider = new TabScreenProvider();
    const onRender = jest.fn();
    render(
      withProvider(
        provider,
        <>
          <NotWatching onRender={onRender} />
          <NotWatching onRender={onRender} />
        </>,
      ),
    );
    act(() => provider.setLoaderValue(true));
    expect(onRender.mock.calls).toEqual([[provider], [provider]]);
  });

  it('fails plainly outside the root', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Watching onRender={() => undefined} />)).toThrow(
      'TabScreenProvider is not registered above this screen',
    );
  });
});
