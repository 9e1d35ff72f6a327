// The browser: react-native-safe-area-context has no window metrics before it measures,
// and until then its provider draws nothing, a blank frame. A page here has no insets
// (the bands are zero high), so the first frame starts from none.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { WindowMetricsAdapter } from './adapter_contracts';

export function firstWindowMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

void ({ firstWindowMetrics } satisfies WindowMetricsAdapter);
