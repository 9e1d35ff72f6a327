import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { emulatorReleaseText, refusesEmulatorRelease } from '@/config/emulator_release';
import { main, MyApp } from '@/main';
import { claimAppInstance } from '@/platform/app_instance';
import { colors } from './theme';

export const alreadyOpenText =
  'Scribora is already open in another tab. Close that tab and Scribora opens here.';

// Decided before anything starts: such a build never reaches Firebase.
const refused = refusesEmulatorRelease(buildSettings, __DEV__);

let waiting = false;
let onWaiting: (() => void) | undefined;
const started = refused
  ? new Promise<void>(() => undefined)
  : claimAppInstance(() => {
      waiting = true;
      onWaiting?.();
    }).then(main);
if (buildSettings.benchHooks && !refused) {
  void import('@/database/bench_hooks').then((hooks) => hooks.installBenchHooks(started));
}

/**
 * The platform shows this at once; MyApp appears when start-up has finished.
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
    started.then(
      () => setState({ ready: true, waiting: false }),
      (error: unknown) => setState({ ready: false, waiting: false, error }),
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
  if (state.ready) return <MyApp />;
  return (
    <View style={{ flex: 1, backgroundColor: colors.brand, justifyContent: 'center', padding: 24 }}>
      {state.waiting ? (
        <Text
          accessibilityRole="alert"
          style={{ color: colors.onBrand, fontSize: 18, lineHeight: 26, textAlign: 'center' }}
        >
          {alreadyOpenText}
        </Text>
      ) : null}
    </View>
  );
}
