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
  };
};

export type PageSplashAdapter = { afterPageSplash(start: () => void): void };

export type RemoteConfigAdapter = {
  /** The Remote Config of the given default app (asked for on first use). */
  remoteConfig(defaultApp: () => FirebaseApp): RemoteConfigInstance;
};

export type ShareAdapter = { shareText(text: string): Promise<void> };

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
