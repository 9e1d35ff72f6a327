// Web and Node builds: the browser record applies.
export const detectedPlatform: string = 'web';
