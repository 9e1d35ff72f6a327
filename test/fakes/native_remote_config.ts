// Stands in for @react-native-firebase/remote-config in tests: the modular functions the
// adapter calls, over one instance whose native side finishes its settings update only
// when the test lets it, so a fetch that does not wait for it shows up in the log.
type Settings = { fetchTimeoutMillis?: number; minimumFetchIntervalMillis?: number };

export const nativeLog: string[] = [];
let finishSettings: (() => void)[] = [];

/** Completes the pending native settings updates. */
export function completeNativeSettings(): void {
  for (const finish of finishSettings) finish();
  finishSettings = [];
}

export function resetNativeRemoteConfig(): void {
  nativeLog.length = 0;
  finishSettings = [];
}

const instance = {
  // The property setter only queues the native update; nothing can wait for it.
  set settings(settings: Settings) {
    nativeLog.push(`settings property ${JSON.stringify(settings)}`);
  },
  setConfigSettings(settings: Settings): Promise<void> {
    nativeLog.push(`setConfigSettings ${JSON.stringify(settings)}`);
    return new Promise<void>((resolve) => {
      finishSettings.push(() => {
        nativeLog.push('native settings applied');
        resolve();
      });
    });
  },
};

export const getRemoteConfig = () => instance;
export async function ensureInitialized(): Promise<void> {}
export async function fetchConfig(): Promise<void> {
  nativeLog.push('fetch');
}
export async function activate(): Promise<boolean> {
  nativeLog.push('activate');
  return true;
}
export const getAll = () => ({});
export const getValue = () => ({ getSource: () => 'static', asString: () => '' });
