import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openFreshHistoryFile } from '@test/fresh_history_file';
import { newTestProvider, renderWithNavigator } from '@test/render_with_app';
import { fakeBackHandler } from '@test/fakes/back_handler';
import { FakeStreamingRepository } from '@test/fakes/fake_streaming_repository';
import { fakeServices } from '@test/fakes/services';
import { chatSettings } from '@test/fakes/settings';
import { closeAllDatabases } from '@/platform/sqlite';
import { TextController } from '@/provider/text_controller';
import { ChatTranscript } from '@/app/chat_transcript';
import { newKey } from '@/app/navigation';
import { sendChatQuestion } from '@/app/screens/home_screen/tabbar_views/chat_flows';

jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

const Home = () => <Text>Home page</Text>;
const Profile = () => <Text>Profile page</Text>;
const Login = () => <Text>Login page</Text>;

beforeEach(async () => {
  await openFreshHistoryFile('back-while-answering-');
  ChatTranscript.value = '';
});
afterAll(() => closeAllDatabases());

describe('the back action while an answer is written', () => {
  it('leaves a screen opened above home, and on home stops the answer', async () => {
    const back = fakeBackHandler();
    try {
      const provider = newTestProvider();
      const streaming = new FakeStreamingRepository();
      const services = fakeServices({
        // The process-wide transcript, which this test reads back.
        transcript: ChatTranscript,
        streamAnswers: () => true,
        streamingCompletions: streaming,
        chatSettings: () => chatSettings(),
      });
      renderWithNavigator(
        { HomeScreen: Home, ProfileScreen: Profile, LoginScreen: Login },
        'HomeScreen',
        undefined,
        { provider, services },
      );
      const context = { provider, services, messages: { show: jest.fn() }, mounted: () => true };
      const sent = sendChatQuestion(context, new TextController('Hi'));
      await act(async () => {});
      streaming.current.write('So far');
      act(() => newKey.navigate('ProfileScreen'));

      act(() => void back.press());
      expect(newKey.getCurrentRoute()?.name).toBe('HomeScreen');
      expect(streaming.current.stopped).toBe(false);

      act(() => void back.press());
      expect(streaming.current.stopped).toBe(true);
      await act(() => sent);
      expect(ChatTranscript.value).toBe("'Human': Hi\nAI: So far");
    } finally {
      back.restore();
    }
  });
});
