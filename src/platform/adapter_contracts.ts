// What each platform adapter exports, whatever the system. Every variant
// (x.ts, x.native.ts, x.web.ts) ends with `satisfies` against its type here, so a
// variant that misses or changes an export fails the typecheck. The types are
// declared here, never taken from a variant, and an adapter gets the app's own
// values (settings, the Firebase app) from its caller, so nothing here leads back up.
import type { FirebaseApp } from 'firebase/app';
import type { Auth, Persistence } from 'firebase/auth';
import type { ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { RemoteConfigInstance } from './remote_config_instance';
import type { OpenOptions, SqliteDatabase } from './sqlite_connection';

export type AnnounceAdapter = { announce(text: string): void };

export type AppInstanceAdapter = { claimAppInstance(onWaiting: () => void): Promise<void> };

export type AppVersionAdapter = {
  /** `built` is the version the build names; it serves where nothing is installed (web). */
  appVersion(built: string): Promise<string | null>;
};

export type AppleIdCredential = {
  identityToken: string | null;
  givenName: string | null;
  familyName: string | null;
  /** The one-time value whose SHA-256 Apple put into the identity token; Firebase checks the pair. */
  rawNonce: string;
};

export type AppleSignInAdapter = { signInWithAppleId(): Promise<AppleIdCredential> };

export type AuthPersistenceAdapter = { authPersistence: Persistence | Persistence[] };

export type ClipOverflowAdapter = { clipOverflow: ViewStyle };

export type ClipboardAdapter = { copyText(text: string): Promise<void> };

export type DetectedPlatformAdapter = { detectedPlatform: string };

export type DeviceIntegrityAdapter = { isDeviceCompromised(): Promise<boolean> };

export type GoogleSignInResult = { type: 'success' } | { type: 'cancelled' };

export type GoogleTokens = { idToken: string; accessToken: string };

export type GoogleSignInClient = {
  /** Lets the user choose an account; a cancel is a result, not an error. */
  signIn(): Promise<GoogleSignInResult>;
  /** The chosen account's tokens for the Firebase credential. */
  getTokens(): Promise<GoogleTokens>;
  /** Revokes the app's access and forgets the account. */
  disconnect(): Promise<void>;
};

export type GoogleSignInConfig = {
  /** Against the local stack: the app's own account chooser, not Google's screens. */
  useLocalChooser: boolean;
  /** The web client Android needs for an ID token. */
  webClientId?: string;
  iosClientId?: string;
  /** The app's Firebase Authentication, which the web popup signs in to. */
  auth(): Auth;
};

export type GoogleSignInAdapter = {
  /** A new client with the default configuration. */
  googleSignIn(config: GoogleSignInConfig): GoogleSignInClient;
};

export type KeyValueStoreAdapter = {
  keyValueStore: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    setItems(pairs: readonly (readonly [string, string])[]): Promise<void>;
  };
};

export type PageSplashAdapter = { afterPageSplash(start: () => void): void };

export type RemoteConfigAdapter = {
  /** The Remote Config of the given default app (asked for on first use). */
  remoteConfig(defaultApp: () => FirebaseApp): RemoteConfigInstance;
};

export type ShareAdapter = { shareText(text: string): Promise<void> };

export type FileSaveAdapter = {
  /** Hands a text file to the user: the share sheet on phones, a download on the web. */
  saveTextFile(name: string, text: string, mimeType: string): Promise<void>;
};

export type FileOpenAdapter = {
  /** The text of a file the user picks; null when they chose none. */
  openTextFile(mimeTypes: readonly string[]): Promise<string | null>;
};

export type SqliteAdapter = {
  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  closeAllDatabases(): Promise<void>;
};

export type SystemChromeAdapter = {
  lockPortrait(): Promise<void>;
  /** Both system bars in this colour, with light icons. */
  setSystemBarColors(color: string): Promise<void>;
};

export type UrlLauncherAdapter = { launchUrl(address: string): Promise<void> };

/** What the app reads of a streamed HTTP reply. */
export type StreamingResponse = {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type StreamingFetchInit = {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
};

export type StreamingFetchAdapter = {
  /** A fetch whose reply body can be read piece by piece as it arrives. */
  streamingFetch(url: string, init: StreamingFetchInit): Promise<StreamingResponse>;
};

export type AppStateAdapter = {
  /** Whether the app is in front of the user now. */
  isAppActive(): boolean;
  /** Hears each move to or from the front; gives the way to stop listening. */
  onAppActiveChange(listener: (active: boolean) => void): () => void;
};

export type WindowMetricsAdapter = { firstWindowMetrics(): Metrics | null };

export type AppCheckSetup = {
  /** The default Firebase app, which the web SDK attests for. */
  defaultApp(): FirebaseApp;
  /** reCAPTCHA Enterprise's site key of the web app; phones attest without one. */
  webSiteKey: string;
  /** The local stack's token service, in its builds only: it stands in for attestation. */
  localTokenUrl?: string;
};

export type AppCheckAdapter = {
  /** A current App Check token, or null when this platform or build can give none. */
  appCheckToken(setup: AppCheckSetup): Promise<string | null>;
};

/** Where dictation stands: `undetermined` is still to be asked. */
export type RecognitionPermission = {
  status: 'granted' | 'denied' | 'undetermined';
  /** Whether the system would show its question again; false once the person has said no for good. */
  canAskAgain: boolean;
};

/** The browser's names of recognition failures, which the phone library keeps too. */
export type RecognitionErrorCode =
  | 'aborted'
  | 'audio-capture'
  | 'bad-grammar'
  | 'busy'
  | 'client'
  | 'interrupted'
  | 'language-not-supported'
  | 'network'
  | 'no-speech'
  | 'not-allowed'
  | 'service-not-allowed'
  | 'speech-timeout'
  | 'unknown';

/**
 * One recognition run as the platform reports it. A result covers the open segment: an
 * interim one replaces the one before it, a final one closes the segment, and the next
 * result starts a new one. `end` always comes last.
 */
export type RecognitionEvent =
  | { type: 'start' }
  | { type: 'result'; transcript: string; isFinal: boolean }
  | { type: 'error'; error: RecognitionErrorCode; message: string }
  | { type: 'end' };

export type RecognitionOptions = {
  /** A BCP 47 tag; the device's language when absent. */
  language?: string;
};

export type RecognitionRun = {
  /** Ends listening; what was heard still arrives as a final result. */
  stop(): void;
  /** Ends at once and drops what is still open. */
  abort(): void;
};

export type SpeechRecognitionAdapter = {
  /** Whether this system can recognise speech at all. */
  recognitionAvailable(): boolean;
  /** Whether one run goes on through pauses until stopped (else it ends after a silence). */
  continuousRecognition(): boolean;
  /** The device's language as a BCP 47 tag. */
  deviceLanguage(): string;
  recognitionPermission(): Promise<RecognitionPermission>;
  /** Shows the system's question where it still may; gives the answer. */
  requestRecognitionPermission(): Promise<RecognitionPermission>;
  /** Whether the system's question carries the app's own reason (iOS shows the config's text). */
  permissionQuestionHasReason: boolean;
  /** Whether the app's page in the system settings can be opened from here (not on the web). */
  recognitionSettingsAvailable: boolean;
  /** Opens the app's page in the system settings; false when it could not. */
  openRecognitionSettings(): Promise<boolean>;
  /** Starts one run; events arrive until `end`. */
  startRecognition(
    options: RecognitionOptions,
    listener: (event: RecognitionEvent) => void,
  ): RecognitionRun;
};

export type SpeakOptions = {
  /** A BCP 47 tag or a bare language code; the device's voice when absent. */
  language?: string;
  onDone(): void;
  /** Any failure, the engine's own words. */
  onError(reason: string): void;
};

export type SpeechAdapter = {
  /** Whether this system can read aloud at all. */
  speechAvailable(): boolean;
  /** The longest text one `speak` may take here. */
  speechPieceLimit(): number;
  /** Queues one piece behind those already queued. */
  speak(text: string, options: SpeakOptions): Promise<void>;
  /** Ends the piece being spoken and drops the queue. */
  stopSpeaking(): Promise<void>;
};

export type ScreenReaderAdapter = {
  /** Whether VoiceOver or TalkBack is on; null where the system does not tell (the web). */
  screenReaderOn(): Promise<boolean | null>;
  onScreenReaderChange(listener: (on: boolean) => void): () => void;
  /**
   * Has the screen reader say `text` and resolves once it has finished where the system
   * reports that (iOS), after an estimate of its length where not (Android), at once on the web.
   */
  announceAndWait(text: string): Promise<void>;
};
