/** One daily limit: how much the user may, has and still can use; `left` null when it is off. */
export type DailyAllowance = { limit: number; used: number; left: number | null };

/** The user's use of the UTC day, as translate-1 tells it. */
export type DailyUse = {
  day: string;
  /** When the day's counters start again, an ISO time. */
  resetsAt: string;
  requests: DailyAllowance;
  tokens: DailyAllowance;
  translatedChars: DailyAllowance;
};
