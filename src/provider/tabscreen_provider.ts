import { Utils } from '@/constant/utils';
import type { ChatDataModel } from '@/models/chat_data_model';
import type { LanguageModel } from '@/models/language_model';
import { MaxOutputLength } from '@/models/max_output_length';
import type { SearchDataModel } from '@/models/search_data_model';
import type { WriterAiModel } from '@/models/writer_ai_model';
import type { WriterHistoryModel } from '@/models/writer_history_model';
import { AnswerStreamState, type AnswerStreamOwner } from './answer_stream_state';
import { PagedList } from './paged_list';
import { TextController } from './text_controller';

type Listener = () => void;

/** Where the writer answer on show came from: its prompt and its stored pair. */
export type WriterAnswerSource = { question: string; pair?: WriterHistoryModel };

/**
 * The state behind the home tabs. Listeners hear synchronously once per change.
 *
 * State is read-only from outside: every change goes through an operation, so no
 * change can skip the notification. The snapshot React compares is a version
 * number, so a load of n rows costs n cheap bumps. The two histories are paged
 * lists (`chatPages`, `writerPages`); the operations on them here are their names
 * in the rest of the app.
 *
 * A new answer or language starts a translation ticket; the translated text is
 * taken only with the ticket that is still current, so a late result for an
 * older answer or language never shows.
 */
export class TabScreenProvider {
  readonly userQuestionController = new TextController('');
  readonly categoryHintController = new TextController('Please enter a prompt');

  private _writerAiModel: WriterAiModel | undefined = undefined;
  private _isLoading = false;
  /** The chat messages loaded so far and how older ones are paged in. */
  readonly chatPages = new PagedList<ChatDataModel>(() => this.notifyListeners());
  /** The writer pairs loaded so far and how older ones are paged in. */
  readonly writerPages = new PagedList<WriterHistoryModel>(() => this.notifyListeners());
  private _selectedLanguage: LanguageModel = Utils.languages[0];
  private _currentSelectedMaxOutput: MaxOutputLength = MaxOutputLength.short;
  private _searchDataList: readonly SearchDataModel[] = [];
  private _filteredSearchDataList: readonly SearchDataModel[] = [];
  private _translatedAnswer: string | undefined = '';
  private _writerAnswerSource: WriterAnswerSource | undefined;
  private _chatAnswerFinishReason: string | undefined;
  private _foundChatMessage: ChatDataModel | undefined;

  /** The answer being written piece by piece, with its own listeners. */
  readonly answerStream = new AnswerStreamState();

  private listeners = new Set<Listener>();
  private version = 0;
  private translationTicket = 0;

  get writerAiModel(): WriterAiModel | undefined {
    return this._writerAiModel;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Newest first: index 0 is the newest message. */
  get chatDataList(): readonly ChatDataModel[] {
    return this.chatPages.newestFirst;
  }

  /** Oldest first, the order a bottom-anchored list draws in. */
  get chatOldestFirstList(): readonly ChatDataModel[] {
    return this.chatPages.oldestFirst;
  }

  /** Oldest first; new pairs join at the end. */
  get writerHistoryList(): readonly WriterHistoryModel[] {
    return this.writerPages.oldestFirst;
  }

  /** Where the next older page of stored messages starts; absent when none is left. */
  get chatOlderThan(): number | undefined {
    return this.chatPages.olderThan;
  }

  get writerOlderThan(): number | undefined {
    return this.writerPages.olderThan;
  }

  get selectedLanguage(): LanguageModel {
    return this._selectedLanguage;
  }

  get currentSelectedMaxOutput(): MaxOutputLength {
    return this._currentSelectedMaxOutput;
  }

  get searchDataList(): readonly SearchDataModel[] {
    return this._searchDataList;
  }

  get filteredSearchDataList(): readonly SearchDataModel[] {
    return this._filteredSearchDataList;
  }

  /** Absent while a translation is pending. */
  get translatedAnswer(): string | undefined {
    return this._translatedAnswer;
  }

  /** The prompt (and pair) of the writer answer on show; absent before the first one. */
  get writerAnswerSource(): WriterAnswerSource | undefined {
    return this._writerAnswerSource;
  }

  /** How the newest chat answer of this run ended; absent after a restart. */
  get chatAnswerFinishReason(): string | undefined {
    return this._chatAnswerFinishReason;
  }

  /** A listed message a search opened the chat at, until the chat list has shown it. */
  get foundChatMessage(): ChatDataModel | undefined {
    return this._foundChatMessage;
  }

  /** Asks the chat list to bring `row` (listed) into view and mark it; absent: nothing asked. */
  setFoundChatMessage(row: ChatDataModel | undefined): void {
    if (row === this._foundChatMessage) return;
    this._foundChatMessage = row;
    this.notifyListeners();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  setWriterHistory(row: WriterHistoryModel): void {
    this.writerPages.addNewest(row);
  }

  setChatDataListValue(row: ChatDataModel): void {
    this.chatPages.addNewest(row);
  }

  setSearchDataList(list: readonly SearchDataModel[]): void {
    this._searchDataList = list;
    this.notifyListeners();
  }

  setCurrentSelectedMaxOutput(length: MaxOutputLength): void {
    this._currentSelectedMaxOutput = length;
    this.notifyListeners();
  }

  setUserQuestionText(text: string): void {
    this.userQuestionController.text = text;
    this.notifyListeners();
  }

  setLoaderValue(flag: boolean): void {
    this._isLoading = flag;
    this.notifyListeners();
  }

  /** The newest chat row gives way to this one (an answer asked again or continued). */
  replaceNewestChat(row: ChatDataModel): void {
    this.chatPages.replaceNewest(row);
  }

  /** Takes the newest chat row out, while a new answer is written in its place. */
  takeNewestChat(): ChatDataModel | undefined {
    return this.chatPages.takeNewest();
  }

  setChatAnswerFinishReason(reason: string | undefined): void {
    this._chatAnswerFinishReason = reason;
    this.notifyListeners();
  }

  cleareChate(): void {
    this._chatAnswerFinishReason = undefined;
    this._foundChatMessage = undefined;
    this.chatPages.empty();
  }

  /** Takes back a pair whose write failed, so the list shows only what is stored. */
  removeWriterHistory(row: WriterHistoryModel): void {
    this.writerPages.remove(row);
  }

  /** A stored pair whose answer grew: the list shows the new one in its place. */
  replaceWriterHistory(row: WriterHistoryModel, by: WriterHistoryModel): void {
    this.writerPages.replace(row, by);
  }

  /** Empties the writer list before a repeat load, so no entry is listed twice. */
  clearWriterHistory(): void {
    this.writerPages.empty();
  }

  filterSearchDataList(text: string): void {
    this._filteredSearchDataList =
      text === ''
        ? this._searchDataList.slice()
        : this._searchDataList.filter((s) => s.keywordType === text);
    this.notifyListeners();
  }

  /** While an answer is written, no second flow may start anywhere. */
  get isAnswerStreaming(): boolean {
    return this.answerStream.owner !== undefined;
  }

  /** Starts writing an answer for one tab; the signal aborts on Stop. */
  beginAnswerStream(owner: AnswerStreamOwner, start?: string): AbortSignal {
    const signal = this.answerStream.begin(owner, start);
    this.notifyListeners();
    return signal;
  }

  endAnswerStream(): void {
    this.answerStream.end();
    this.notifyListeners();
  }

  /**
   * Keeps the response; the shown answer is absent until `setTranslatedAnswer`
   * brings it with the ticket returned here.
   */
  setWriterAiAnswer(model: WriterAiModel | undefined, source?: WriterAnswerSource): number {
    this._writerAiModel = model;
    this._writerAnswerSource = source;
    return this.awaitTranslation();
  }

  /** The same code again changes nothing and gives no ticket. */
  setSelectedLanguage(language: LanguageModel): number | undefined {
    if (language.code === this._selectedLanguage.code) return undefined;
    this._selectedLanguage = language;
    return this.awaitTranslation();
  }

  /** Shows the text when the ticket is still current; a late one is dropped. */
  setTranslatedAnswer(ticket: number, text: string): void {
    if (ticket !== this.translationTicket) return;
    this._translatedAnswer = text;
    this.notifyListeners();
  }

  private awaitTranslation(): number {
    this._translatedAnswer = undefined;
    const ticket = ++this.translationTicket;
    this.notifyListeners();
    return ticket;
  }
}
