import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { main, MyApp } from '@/main';
import { brandColor } from './theme';

const started = main();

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
