import { Utils } from '../constant/utils';
import { logger } from '../logger';
import type { ChatDataModel } from '../models/chat_data_model';
import type { LanguageModel } from '../models/language_model';
import { MaxOutputLength } from '../models/max_output_length';
import type { SearchDataModel } from '../models/search_data_model';
import type { WriterAiModel } from '../models/writer_ai_model';
import type { WriterHistoryModel } from '../models/writer_history_model';
import { TranslationClient } from '../platform/translation_client';
import { TextController } from './text_controller';

type Listener = () => void;
export type Translate = (text: string, targetCode: string) => Promise<string>;

/**
 * The state behind the home tabs. Listeners hear synchronously once per change.
 * The snapshot is a version number, so a load of n rows costs n cheap bumps
 * instead of n list copies.
 */
export class TabScreenProvider {
  writerAiModel: WriterAiModel | undefined = undefined;
  readonly userQuestionController = new TextController('');
  readonly categoryHintController = new TextController('Please enter a prompt');
  isLoading = false;
  /** Newest first. Kept oldest-first underneath so a front insert is O(1). */
  private chatOldestFirst: ChatDataModel[] = [];
  private chatView: ChatDataModel[] | undefined = [];
  writerHistoryList: WriterHistoryModel[] = [];
  selectedLanguage: LanguageModel = Utils.languages[0];
  currentSelectedMaxOutput: MaxOutputLength = MaxOutputLength.short;
  searchDataList: SearchDataModel[] = [];
  filteredSearchDataList: SearchDataModel[] = [];
  translatedAnswer: string | undefined = '';

  private listeners = new Set<Listener>();
  private version = 0;
  private translationTicket = 0;
  private readonly translate: Translate;

  constructor(options: { translate?: Translate } = {}) {
    this.translate = options.translate ?? ((text, code) => TranslationClient.translate(text, code));
  }

  /** Newest first: index 0 is the newest message. */
  get chatDataList(): readonly ChatDataModel[] {
    if (!this.chatView) this.chatView = this.chatOldestFirst.slice().reverse();
    return this.chatView;
  }

  /** Oldest first, the order a bottom-anchored list draws in. */
  get chatOldestFirstList(): readonly ChatDataModel[] {
    return this.chatOldestFirst;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  setWriterHistory(row: WriterHistoryModel): void {
    this.writerHistoryList.push(row);
    this.notifyListeners();
  }

  setChatDataListValue(row: ChatDataModel): void {
    this.chatOldestFirst.push(row);
    this.chatView = undefined;
    this.notifyListeners();
  }

  setSearchDataList(list: SearchDataModel[]): void {
    this.searchDataList = list;
    this.notifyListeners();
  }

  setCurrentSelectedMaxOutput(length: MaxOutputLength): void {
    this.currentSelectedMaxOutput = length;
    this.notifyListeners();
  }

  setUserQuestionText(text: string): void {
    this.userQuestionController.text = text;
    this.notifyListeners();
  }

  setLoaderValue(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }

  cleareChate(): void {
    this.chatOldestFirst = [];
    this.chatView = [];
    this.notifyListeners();
  }

  /** Empties the writer list before a repeat load, so no entry is listed twice. */
  clearWriterHistory(): void {
    this.writerHistoryList = [];
    this.notifyListeners();
  }

  filterSearchDataList(text: string): void {
    this.filteredSearchDataList =
      text === ''
        ? this.searchDataList.slice()
        : this.searchDataList.filter((s) => s.keywordType === text);
    this.notifyListeners();
  }

  setWriterAiAnswer(model: WriterAiModel | undefined): void {
    this.writerAiModel = model;
    this.startTranslation();
  }

  setSelectedLanguage(language: LanguageModel): void {
    if (language.code === this.selectedLanguage.code) return;
    this.selectedLanguage = language;
    this.startTranslation();
  }

  private startTranslation(): void {
    this.translatedAnswer = undefined;
    const ticket = ++this.translationTicket;
    const pending = this.getTranslatedAnswer(this.writerAiModel, this.selectedLanguage);
    this.notifyListeners();
    void pending.then((text) => {
      // A late result for an older answer or language is dropped.
      if (ticket !== this.translationTicket) return;
      this.translatedAnswer = text;
      this.notifyListeners();
    });
  }

  private async getTranslatedAnswer(
    model: WriterAiModel | undefined,
    language: LanguageModel,
  ): Promise<string> {
    const answer = model?.answerText;
    if (answer === undefined) return '';
    const text = answer.trimStart();
    if (language.code === 'en') return text;
    logger.log('Translate API Called on language:::' + language.name);
    return this.translate(text, language.code);
  }
}
