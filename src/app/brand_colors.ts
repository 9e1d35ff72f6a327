// The brand colour without Paper's theme behind it: the splash's look and the bar bands are
// drawn before Paper has loaded.

/** The brand colour: system bars, the app bar, headlines, buttons and marks. */
export const brandColor = '#373F70';
