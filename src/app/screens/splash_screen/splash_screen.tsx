import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { replaceAll } from '@/app/navigation';
import { themedStyles } from '@/app/theme';
import { FailureWithRetry } from '@/app/widget/failure_with_retry';
import { useScreenContext } from '@/app/use_screen_context';
import { DeviceType } from './check_device';
import { SplashLook } from './splash_look';
import {
  delay,
  firstScreen,
  loadSettings,
  MIN_SPLASH_MS,
  nextFrame,
  restoreSavedState,
} from './start_up_flow';

/** The first screen: loads what the app needs, then makes login or home the only screen. */
export function SplashScreen() {
  const context = useScreenContext();
  const [failure, setFailure] = useState<string | null>(null);
  const restored = useRef<Promise<void>>(Promise.resolve());
  const styles = useStyles();

  // Settings, then the next screen; the saved state and the minimum time are awaited too.
  const finish = useCallback(
    async (settings: Promise<void>, minimum: Promise<void>) => {
      try {
        await Promise.all([settings, restored.current, minimum]);
        replaceAll(await firstScreen(context));
      } catch (error) {
        setFailure(errorText(error));
      }
    },
    [context],
  );

  useEffect(() => {
    const minimum = delay(MIN_SPLASH_MS);
    void (async () => {
      const passed = await DeviceType.checkDeviceType().catch((error: unknown) => {
        logger.log('The device check failed:', String(error));
        return false;
      });
      if (!passed) return; // a rooted or jailbroken device goes no further
      const settings = loadSettings(context);
      restored.current = nextFrame().then(() => restoreSavedState(context));
      await finish(settings, minimum);
    })();
  }, [context, finish]);

  const retry = () => {
    setFailure(null);
    void finish(loadSettings(context), Promise.resolve());
  };

  // The root lays every screen out between the system bar bands: this is the safe area.
  return (
    <SplashLook>
      {failure !== null ? (
        <View style={styles.failure}>
          <FailureWithRetry failure={failure} onRetry={retry} />
        </View>
      ) : null}
    </SplashLook>
  );
}

const useStyles = themedStyles(() => ({
  failure: { marginTop: 32, alignItems: 'center' as const, gap: 16 },
}));
