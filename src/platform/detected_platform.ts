// Web and Node builds: the browser record applies.
import type { DetectedPlatformAdapter } from './adapter_contracts';

export const detectedPlatform: string = 'web';

void ({ detectedPlatform } satisfies DetectedPlatformAdapter);
