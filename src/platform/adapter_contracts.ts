// What each platform adapter exports, whatever the system. Every variant
// (x.ts, x.native.ts, x.web.ts) ends with `satisfies` against its type here, so a
// variant that misses or changes an export fails the typecheck.
import type { Persistence } from 'firebase/auth';
import type { ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { AppleIdCredential } from './apple_sign_in';
import type { GoogleSignInClient } from './google_sign_in';
import type { RemoteConfigInstance } from './remote_config_instance';
import type { OpenOptions, SqliteDatabase } from './sqlite_connection';

export type AnnounceAdapter = { announce(text: string): void };

export type AppInstanceAdapter = { claimAppInstance(onWaiting: () => void): Promise<void> };

export type AppVersionAdapter = { appVersion(): Promise<string | null> };

export type AppleSignInAdapter = { signInWithAppleId(): Promise<AppleIdCredential> };

export type AuthPersistenceAdapter = { authPersistence: Persistence | Persistence[] };

export type ClipOverflowAdapter = { clipOverflow: ViewStyle };

export type ClipboardAdapter = { copyText(text: string): Promise<void> };

export type DetectedPlatformAdapter = { detectedPlatform: string };

export type DeviceIntegrityAdapter = { isDeviceCompromised(): Promise<boolean> };

export type GoogleSignInAdapter = { googleSignIn(): GoogleSignInClient };

export type KeyValueStoreAdapter = {
  keyValueStore: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
};

export type PageSplashAdapter = { afterPageSplash(start: () => void): void };

export type RemoteConfigAdapter = { remoteConfig(): RemoteConfigInstance };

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

export type WindowMetricsAdapter = { firstWindowMetrics(): Metrics | null };
