// The app's services, made once at start and reached through the screen context.
// Flows ask these, never the modules behind them, so a test swaps any one of them
// by building its own object.
import { Keyboard } from 'react-native';

import { AppSettings, loadedAppSettings } from '@/config/app_settings';
import { dbHelper } from '@/database/database_helper';
import { DatabaseMethods, type DatabaseContext } from '@/database/database_methods';
import { CloudServices } from '@/firebase/cloud_services';
import { SearchDataModel } from '@/models/search_data_model';
import type {
  AppStateAdapter,
  ClipboardAdapter,
  ShareAdapter,
  UrlLauncherAdapter,
} from '@/platform/adapter_contracts';
import { isAppActive, onAppActiveChange } from '@/platform/app_state';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import { launchUrl } from '@/platform/url_launcher';
import { Repository } from '@/repository/writer_ai_api';
import { ChatTranscript } from './chat_transcript';
import type { ChatSettings } from './screens/home_screen/tabbar_views/chat_flows';
import type { WriterSettings } from './screens/home_screen/tabbar_views/writer_submit_flow';
import { SharedePreference } from './shared_preference/shared_preference';

export type HistoryService = {
  insert(context: DatabaseContext, type: 'question' | 'answer', value: string): Promise<void>;
  insertWriter: typeof DatabaseMethods.insertWriter;
  query(context: DatabaseContext): Promise<void>;
  queryWriter(context: DatabaseContext): Promise<void>;
  deleteTable(): Promise<void>;
  init(): Promise<void>;
};

export type Services = {
  completions: Pick<Repository, 'fechCompletionsText'>;
  /** Read at the moment of a request, so the settings loaded at start are seen. */
  chatSettings: () => ChatSettings;
  writerSettings: () => WriterSettings;
  /** The open chat conversation as sent to the service. */
  transcript: { value: string };
  history: HistoryService;
  preferences: { setChatQuestionSF(text: string): Promise<void> };
  search: { readAllSearch(): Promise<readonly SearchDataModel[]> };
  clipboard: ClipboardAdapter;
  share: ShareAdapter;
  links: UrlLauncherAdapter;
  keyboard: { dismiss(): void };

  // Answers shown as they are written.
  /** The `stream_answers` switch, read at the moment of a request. */
  streamAnswers: () => boolean;
  streamingCompletions: Pick<Repository, 'streamCompletionsText'>;
  appState: AppStateAdapter;
};

export function createServices(): Services {
  return {
    completions: new Repository(),
    chatSettings: () => AppSettings,
    writerSettings: loadedAppSettings,
    transcript: ChatTranscript,
    history: {
      insert: (context, type, value) => DatabaseMethods.insert(context, type, value),
      insertWriter: (answer, context, question) =>
        DatabaseMethods.insertWriter(answer, context, question),
      query: (context) => DatabaseMethods.query(context),
      queryWriter: (context) => DatabaseMethods.queryWriter(context),
      deleteTable: () => dbHelper.deleteTable(),
      init: () => dbHelper.init(),
    },
    preferences: { setChatQuestionSF: (text) => SharedePreference.setChatQuestionSF(text) },
    search: { readAllSearch: () => CloudServices.readAllSearch(SearchDataModel.fromJson) },
    clipboard: { copyText: (text) => copyText(text) },
    share: { shareText: (text) => shareText(text) },
    links: { launchUrl: (address) => launchUrl(address) },
    keyboard: { dismiss: () => Keyboard.dismiss() },

    streamAnswers: () => AppSettings.stream_answers === true,
    streamingCompletions: new Repository(),
    appState: { isAppActive, onAppActiveChange },
  };
}
