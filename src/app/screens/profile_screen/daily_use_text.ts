// The profile's lines about today's use: what is left of each daily limit, and when
// the day starts again (the counters run in UTC days).
import type { DailyAllowance, DailyUse } from '@/app/services';

export const dailyUseTitle = 'Today’s use';
export const dailyUseFailedText = 'Today’s use could not be loaded';

export function dailyUseLines(use: DailyUse): string[] {
  const reset = new Date(use.resetsAt);
  const time = [reset.getUTCHours(), reset.getUTCMinutes()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
  return [
    leftLine('Requests', use.requests),
    leftLine('Translated characters', use.translatedChars),
    `Resets at ${time} UTC`,
  ];
}

function leftLine(what: string, allowance: DailyAllowance): string {
  return allowance.left === null
    ? `${what}: no daily limit`
    : `${what} left today: ${grouped(allowance.left)} of ${grouped(allowance.limit)}`;
}

/** 99995 as 99,995, the same on every engine. */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
