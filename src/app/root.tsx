import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { main, MyApp } from '@/main';
import { brandColor } from './theme';

const started = main();
if (buildSettings.benchHooks) {
  void import('@/database/bench_hooks').then((hooks) => hooks.installBenchHooks(started));
}

/**
 * The platform shows this at once; MyApp appears when start-up has finished.
 * A start-up failure is rethrown so the platform's error reporting sees it.
 */
export function Root() {
  const [state, setState] = useState<{ ready: boolean; error?: unknown }>({ ready: false });
  useEffect(() => {
    started.then(
      () => setState({ ready: true }),
      (error: unknown) => setState({ ready: false, error }),
    );
  }, []);
  if (state.error) throw state.error;
  if (!state.ready) return <View style={{ flex: 1, backgroundColor: brandColor }} />;
  return <MyApp />;
}
