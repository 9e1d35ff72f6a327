// Phones: the native module reports the window and its insets before the first frame.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { WindowMetricsAdapter } from './adapter_contracts';

export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}

void ({ firstWindowMetrics } satisfies WindowMetricsAdapter);
