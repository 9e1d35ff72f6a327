import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildSettings } from '@/config/build_settings';
import { emulatorReleaseText, refusesEmulatorRelease } from '@/config/emulator_release';
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { claimAppInstance } from '@/platform/app_instance';
import { firstWindowMetrics } from '@/platform/window_metrics';
import { SplashLook } from './screens/splash_screen/splash_look';
import { colors } from './colors';
import { maxFontScale } from './max_font_scale';
import { SystemBarBands } from './widget/system_bar_bands';

export const alreadyOpenText =
  'Scribora is already open in another tab. Close that tab and Scribora opens here.';

// Decided before anything starts: such a build never reaches Firebase.
const refused = refusesEmulatorRelease(buildSettings, __DEV__);

let waiting = false;
let onWaiting: (() => void) | undefined;
// Everything after the splash's look (the navigator, Paper, Firebase, the screens) comes in
// a chunk of its own, fetched while the splash shows: the first download draws the splash.
const app = refused ? undefined : import('@/main');
let MyApp: ComponentType | undefined;
const started = !app
  ? new Promise<void>(() => undefined)
  : claimAppInstance(() => {
      waiting = true;
      onWaiting?.();
    })
      .then(() => app)
      .then(async (loaded) => {
        await loaded.main();
        MyApp = loaded.MyApp;
      });
// Start-up runs as the bundle loads, before Root is drawn, and a bundle the system starts
// without a screen never draws it: a failure (the history file not opening) is caught and
// logged here, and kept for Root to rethrow, so it is never left unhandled.
const startUpFailure: Promise<{ error: unknown } | undefined> = started.then(
  () => undefined,
  (error: unknown) => {
    logger.error('Start-up stopped:', errorText(error));
    return { error };
  },
);
if (buildSettings.benchHooks && app) void app.then((loaded) => loaded.installBenchHooks(started));

/**
 * The platform shows this at once: the splash's look, which the web page has already
 * drawn, so React's first frame changes nothing. MyApp appears when start-up has finished.
 * A start-up failure is rethrown so the platform's error reporting sees it.
 */
export function Root() {
  const [state, setState] = useState<{ ready: boolean; waiting: boolean; error?: unknown }>({
    ready: false,
    waiting,
  });
  useEffect(() => {
    onWaiting = () => setState((s) => ({ ...s, waiting: true }));
    if (waiting) onWaiting();
    void startUpFailure.then((failure) =>
      failure
        ? setState({ ready: false, waiting: false, error: failure.error })
        : // The app's first frame is large; drawn as a transition, it yields to the page as it
          // goes while the splash stays on screen.
          startTransition(() => setState({ ready: true, waiting: false })),
    );
    return () => {
      onWaiting = undefined;
    };
  }, []);
  if (refused) {
    return (
      <View
        style={{ flex: 1, backgroundColor: colors.brand, justifyContent: 'center', padding: 24 }}
      >
        <Text
          accessibilityRole="alert"
          style={{ color: colors.onBrand, fontSize: 18, lineHeight: 26, textAlign: 'center' }}
        >
          {emulatorReleaseText}
        </Text>
      </View>
    );
  }
  if (state.error) throw state.error;
  if (state.ready && MyApp) return <MyApp />;
  if (!state.waiting) {
    return (
      <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
        <SystemBarBands>
          <SplashLook />
        </SystemBarBands>
      </SafeAreaProvider>
    );
  }
  return (
    <View style={{ flex: 1, backgroundColor: colors.brand, justifyContent: 'center', padding: 24 }}>
      <Text
        maxFontSizeMultiplier={maxFontScale}
        accessibilityRole="alert"
        style={{ color: colors.onBrand, fontSize: 18, lineHeight: 26, textAlign: 'center' }}
      >
        {alreadyOpenText}
      </Text>
    </View>
  );
}
