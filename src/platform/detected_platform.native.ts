import { Platform } from 'react-native';
import type { DetectedPlatformAdapter } from './adapter_contracts';

export const detectedPlatform: string = Platform.OS;

void ({ detectedPlatform } satisfies DetectedPlatformAdapter);
