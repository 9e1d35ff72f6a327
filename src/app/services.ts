// The app's services, made once at start and reached through the screen context.
// Flows ask these, never the modules behind them, so a test swaps any one of them
// by building its own object.
import { Keyboard } from 'react-native';

import {
  appSettingsLoaded,
  AppSettings,
  loadAppSettings,
  loadAppSwitches,
  loadedAppSettings,
  type ChatSettings,
  type WriterSettings,
} from '@/config/app_settings';
import { buildSettings } from '@/config/build_settings';
import { setupRemoteConfig } from '@/config/setup_remote_config';
import { historyOnDevice, type HistoryPage } from '@/database/database_methods';
import {
  conversationsOnDevice,
  type ConversationsService,
} from '@/database/conversations_on_device';
import { firebaseAccount, type AccountService } from '@/firebase/account';
import { CloudServices } from '@/firebase/cloud_services';
import { firebaseAuth } from '@/firebase/firebase_app';
import type { ChatDataModel } from '@/models/chat_data_model';
import type { DailyUse } from '@/models/daily_use';
import type { MaxOutputLength } from '@/models/max_output_length';
import { SearchDataModel } from '@/models/search_data_model';
import type { WriterHistoryModel } from '@/models/writer_history_model';
import type {
  AppStateAdapter,
  ClipboardAdapter,
  FileOpenAdapter,
  FileSaveAdapter,
  ScreenReaderAdapter,
  ShareAdapter,
  SpeechAdapter,
  SpeechRecognitionAdapter,
  UrlLauncherAdapter,
} from '@/platform/adapter_contracts';
import { appVersion } from '@/platform/app_version';
import { isAppActive, onAppActiveChange } from '@/platform/app_state';
import { copyText } from '@/platform/clipboard';
import { openTextFile } from '@/platform/file_open';
import { saveTextFile } from '@/platform/file_save';
import { shareText } from '@/platform/share';
import { DailyUseClient } from '@/repository/daily_use_client';
import { TranslationClient } from '@/repository/translation_client';
import { launchUrl } from '@/platform/url_launcher';
import * as screenReader from '@/platform/screen_reader';
import * as speech from '@/platform/speech';
import * as speechRecognition from '@/platform/speech_recognition';
import { Repository } from '@/repository/writer_ai_api';
import { ChatTranscript } from './chat_transcript';
import { sharedePreferenceOperations } from './shared_preference/shared_preference';

export type {
  AccountService,
  AccountUser,
  GoogleSignInClient,
  StoredRecord,
  UserRecord,
} from '@/firebase/account';

/** The stored histories, as models; the flows put them on screen. */
// What the screens and flows need of the layers below, so that this module stays
// their one way down.
export type { ChatSettings, WriterSettings } from '@/config/app_settings';
export type { DailyAllowance, DailyUse } from '@/models/daily_use';
export type { HistoryPage } from '@/database/database_methods';
export { CompletionError } from '@/repository/completion_error';
export {
  chatTailUnits,
  endpointMaxBodyBytes,
  type StreamCompletionRequest,
} from '@/repository/writer_ai_api';

export type { ConversationCursor } from '@/database/conversation_store';
export type { SearchResults, Snippet } from '@/database/chat_search';
export { BackupError } from '@/database/backup_file';
export { markdownFileName, writerPairMarkdown } from '@/database/conversation_markdown';

export type HistoryService = {
  /** Stores one chat message; gives its row id. */
  insert(type: 'question' | 'answer', value: string): Promise<number>;
  insertWriter(pair: WriterHistoryModel): Promise<void>;
  /** The newest chat row, an answer, takes a new text; fails when it is no answer. */
  replaceLastAnswer(value: string): Promise<void>;
  /** The stored pair takes a new answer; fails when it is not stored. */
  replaceWriterAnswer(pair: WriterHistoryModel, answer: string): Promise<void>;
  /** Oldest first, as stored. */
  query(): Promise<ChatDataModel[]>;
  queryWriter(): Promise<WriterHistoryModel[]>;
  /** Up to `limit` messages stored before the mark (the newest when absent), newest first. */
  queryPage(limit: number, olderThan?: number): Promise<HistoryPage<ChatDataModel>>;
  queryWriterPage(limit: number, olderThan?: number): Promise<HistoryPage<WriterHistoryModel>>;
  deleteTable(): Promise<void>;
  init(): Promise<void>;
};

/** The values kept across restarts: the transcript (with its conversation), the output length. */
export type PreferencesService = {
  readChatQuestionSF(): Promise<string>;
  setChatQuestionSF(text: string): Promise<void>;
  /** A switch's transcript, with the conversation it belongs to, in one write. */
  setShownChatSF(id: number, text: string): Promise<void>;
  readShownConversationSF(): Promise<number | undefined>;
  readMaxOutputValueSF(): Promise<MaxOutputLength>;
  setMaxOutputValueSF(length: MaxOutputLength): Promise<void>;
};

/** What start-up asks before the first real screen. */
export type StartUpService = {
  /** Fetches the remote settings and loads them for the run. */
  loadSettings(): Promise<void>;
  /** Whether this run has loaded them already. */
  settingsLoaded(): boolean;
  /** Whether someone is signed in, once a persisted sign-in has been restored. */
  signedIn(): Promise<boolean>;
};

export type Services = {
  completions: Pick<Repository, 'fechCompletionsText'>;
  /** Read at the moment of a request, so the settings loaded at start are seen. */
  chatSettings: () => ChatSettings;
  writerSettings: () => WriterSettings;
  /** The open chat conversation as sent to the service. */
  transcript: { value: string };
  startUp: StartUpService;
  history: HistoryService;
  /** The chat's conversations, their search and the backups, on the history file. */
  conversations: ConversationsService;
  preferences: PreferencesService;
  /** Never fails: on any problem it gives the text back unchanged. */
  translation: { translate(text: string, targetCode: string): Promise<string> };
  search: { readAllSearch(): Promise<readonly SearchDataModel[]> };
  /** The signed-in user's use of the day against the daily limits; fails when it cannot be read. */
  dailyUse: { read(): Promise<DailyUse> };
  clipboard: ClipboardAdapter;
  share: ShareAdapter;
  /** Files handed to the user (exports, backups) and picked by them (restores). */
  files: FileSaveAdapter & FileOpenAdapter;
  links: UrlLauncherAdapter;
  /** The two policy documents the login screen links to. */
  policies: { privacyPolicyUrl: string; termsAndConditionsUrl: string };
  keyboard: { dismiss(): void };
  /** Sign-in and sign-out, the Google and Apple sheets, the user records. */
  account: AccountService;
  /** The running app's version name; null when none is known. */
  appVersion(): Promise<string | null>;

  // Answers shown as they are written.
  /** The `stream_answers` switch, read at the moment of a request. */
  streamAnswers: () => boolean;
  streamingCompletions: Pick<Repository, 'streamCompletionsText'>;
  appState: AppStateAdapter;

  // Dictation and reading aloud; each loads its library at its first use.
  speechRecognition: SpeechRecognitionAdapter;
  speech: SpeechAdapter;
  screenReader: ScreenReaderAdapter;
};

export function createServices(): Services {
  // One client serves the plain and the streamed answers.
  const completions = new Repository();
  return {
    completions,
    chatSettings: loadedAppSettings,
    writerSettings: loadedAppSettings,
    transcript: ChatTranscript,
    startUp: {
      loadSettings: async () => {
        const config = await setupRemoteConfig();
        loadAppSettings(config);
        loadAppSwitches(config);
      },
      settingsLoaded: appSettingsLoaded,
      signedIn: async () => {
        await firebaseAuth().authStateReady();
        return CloudServices.currentUser() !== null;
      },
    },
    history: { ...historyOnDevice },
    conversations: { ...conversationsOnDevice },
    preferences: { ...sharedePreferenceOperations },
    translation: { translate: (text, code) => TranslationClient.translate(text, code) },
    search: { readAllSearch: () => CloudServices.readAllSearch(SearchDataModel.fromJson) },
    dailyUse: new DailyUseClient(),
    clipboard: { copyText: (text) => copyText(text) },
    share: { shareText: (text) => shareText(text) },
    files: { saveTextFile, openTextFile },
    links: { launchUrl: (address) => launchUrl(address) },
    policies: {
      privacyPolicyUrl: buildSettings.privacyPolicyUrl,
      termsAndConditionsUrl: buildSettings.termsAndConditionsUrl,
    },
    keyboard: { dismiss: () => Keyboard.dismiss() },
    account: firebaseAccount(),
    appVersion: () => appVersion(buildSettings.appVersion),

    streamAnswers: () => AppSettings.stream_answers === true,
    streamingCompletions: completions,
    appState: { isAppActive, onAppActiveChange },
    speechRecognition,
    speech,
    screenReader,
  };
}
