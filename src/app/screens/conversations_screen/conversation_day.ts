// Where a conversation's last activity falls, for the list's headings and rows.
export type DayHeading = 'Today' | 'Yesterday' | 'Earlier';

const startOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

/** The heading of a time, in the device's local days. */
export function dayHeading(time: number, now = new Date()): DayHeading {
  const today = startOfDay(now);
  if (time >= today) return 'Today';
  if (time >= startOfDay(new Date(today - 1))) return 'Yesterday';
  return 'Earlier';
}

/** The row's day: the time today, "Yesterday", else the date. */
export function dayText(time: number, now = new Date()): string {
  const at = new Date(time);
  const heading = dayHeading(time, now);
  if (heading === 'Today') {
    return at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  }
  if (heading === 'Yesterday') return 'Yesterday';
  return at.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** Consecutive rows grouped under their headings, in order. */
export function bySection<T>(
  rows: readonly T[],
  timeOf: (row: T) => number,
  now = new Date(),
): { title: DayHeading; data: T[] }[] {
  const sections: { title: DayHeading; data: T[] }[] = [];
  for (const row of rows) {
    const title = dayHeading(timeOf(row), now);
    const last = sections.at(-1);
    if (last?.title === title) last.data.push(row);
    else sections.push({ title, data: [row] });
  }
  return sections;
}
