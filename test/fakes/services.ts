// The app's services as tests use them. Every member is a stand-in made here: the
// history on the Node SQLite stand-in (the real SQL on a real file), the preferences
// on the in-memory key-value store, settings from test/fakes/settings, a transcript
// of the test's own, and services that never leave the process. A test replaces
// the member it watches or breaks. The account is kept in memory.
import type { ScreenContext } from '@/app/screen_context';
import type { DailyUse, Services } from '@/app/services';
import { sharedePreferenceOperations } from '@/app/shared_preference/shared_preference';
import { TabScreenProvider } from '@/provider/tabscreen_provider';
import { buildSettings } from '@/config/build_settings';
import { fakeAccount } from './account';
import { fakeAppState } from './app_state';
import { fakeFiles } from './files';
import { FakeRepository } from './fake_repository';
import { FakeStreamingRepository } from './fake_streaming_repository';
import { chatSettings, writerSettings } from './settings';
import { conversationsOnDevice } from '@/database/conversations_on_device';
import { sqliteHistory } from './sqlite_history';
import { fakeScreenReader, fakeSpeech, fakeSpeechRecognition } from './voice';

/** Answers as they are written: off, as when the remote switch is missing. */
const streamingOff = () => ({
  streamAnswers: () => false,
  streamingCompletions: new FakeStreamingRepository(),
  appState: fakeAppState().adapter,
});

/** A day with nothing used yet, at the function's default limits. */
export function wholeDay(over: Partial<DailyUse> = {}): DailyUse {
  return {
    day: '2026-12-20',
    resetsAt: '2026-12-21T00:00:00.000Z',
    requests: { limit: 200, used: 0, left: 200 },
    tokens: { limit: 200_000, used: 0, left: 200_000 },
    translatedChars: { limit: 100_000, used: 0, left: 100_000 },
    ...over,
  };
}

export function fakeServices(overrides: Partial<Services> = {}): Services {
  return {
    completions: new FakeRepository(),
    chatSettings: () => chatSettings(),
    writerSettings: () => writerSettings(),
    transcript: { value: '' },
    startUp: {
      loadSettings: async () => undefined,
      settingsLoaded: () => true,
      signedIn: async () => false,
    },
    history: sqliteHistory(),
    conversations: { ...conversationsOnDevice },
    preferences: { ...sharedePreferenceOperations },
    // Gives the text back, as the real client does when the service cannot be reached.
    translation: { translate: async (text) => text },
    search: { readAllSearch: async () => [] },
    dailyUse: { read: async () => wholeDay() },
    clipboard: { copyText: async () => undefined },
    share: { shareText: async () => undefined },
    files: fakeFiles().adapter,
    links: { launchUrl: async () => undefined },
    policies: {
      privacyPolicyUrl: buildSettings.privacyPolicyUrl,
      termsAndConditionsUrl: buildSettings.termsAndConditionsUrl,
    },
    keyboard: { dismiss: () => undefined },
    account: fakeAccount(),
    appVersion: async () => '1.0.0',
    ...streamingOff(),
    // Dictation and reading aloud, with nothing heard and no voice until a test drives them.
    speechRecognition: fakeSpeechRecognition().adapter,
    speech: fakeSpeech().adapter,
    screenReader: fakeScreenReader().adapter,
    ...overrides,
  };
}

/** Services whose home-screen opening finds nothing and reads no history. */
export function quietServices(overrides: Partial<Services> = {}): Services {
  const services = fakeServices(overrides);
  const nothing = async () => ({ rows: [], olderThan: undefined });
  services.history = {
    ...services.history,
    query: async () => [],
    queryWriter: async () => [],
    queryPage: nothing,
    queryWriterPage: nothing,
  };
  return services;
}

/**
 * The calling screen as a flow sees it: a fresh state object, fake services, a
 * message host whose `show` records, and a screen that stays shown.
 */
export function fakeScreenContext(
  overrides: Partial<ScreenContext> = {},
): ScreenContext & { messages: { show: jest.Mock } } {
  return {
    provider: new TabScreenProvider(),
    services: fakeServices(),
    messages: { show: jest.fn() },
    mounted: () => true,
    ...overrides,
  } as ScreenContext & { messages: { show: jest.Mock } };
}
