import { Platform } from 'react-native';

export const detectedPlatform: string = Platform.OS;
