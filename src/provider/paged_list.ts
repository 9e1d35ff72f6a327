// One history as shown: the rows loaded so far, newest first underneath, and how
// the next older page is read. Both histories are one of these; the state object
// keeps them and the history flows hand in how a page is read from the file.

/** Up to `rows` rows stored before the mark (the newest when absent), newest first. */
export type PageReader<T> = (
  rows: number,
  olderThan?: number,
) => Promise<{ rows: T[]; olderThan: number | undefined }>;

/**
 * Rows read at a time: a few screens of either list, so opening a history costs
 * the same at a thousand rows as at a hundred thousand.
 */
export const historyPageSize = 100;

/**
 * A reader flinging through a long history asks for the next page soon after the
 * last one came: each such page reads twice as many rows, up to this many, so the
 * rows keep up with the fling in a few reads. A pause starts again at one page.
 */
export const largestHistoryPage = 1600;

/** An older page asked for within this long of the last one's arrival is part of a fling. */
const flingGapMs = 1000;

/**
 * Lists are appended in place and handed out as copies made lazily on the first
 * read after a change: a reader gets a new array when the list changed (memoised
 * lists redraw) and the same array while it did not.
 */
export class PagedList<T> {
  // Newest first: older pages are appends, and a new row is the one insert at the front.
  private items: T[] = [];
  private newestView: readonly T[] | undefined;
  private oldestView: readonly T[] | undefined;
  private _olderThan: number | undefined;
  private _emptied = 0;
  // One load at a time: two at once would each take the other's fresh rows for
  // "written meanwhile", or add a page twice.
  private tail: Promise<void> | undefined;
  private olderRunning: Promise<void> | undefined;
  private lastOlder: { rows: number; at: number } | undefined;

  /** `changed` hears of every change that is drawn. */
  constructor(private readonly changed: () => void) {}

  get newestFirst(): readonly T[] {
    return (this.newestView ??= this.items.slice());
  }

  get oldestFirst(): readonly T[] {
    return (this.oldestView ??= this.items.slice().reverse());
  }

  /**
   * Where the next older page of stored rows starts (a row id); absent when the
   * oldest stored row is listed, or nothing has been loaded yet.
   */
  get olderThan(): number | undefined {
    return this._olderThan;
  }

  /** Counts the times the list was emptied, so a page read before that is dropped. */
  get emptied(): number {
    return this._emptied;
  }

  addNewest(row: T): void {
    this.items.unshift(row);
    this.update();
  }

  /** Where the listed pages end; read by the next load, never drawn, so nothing is told. */
  setOlderThan(olderThan: number | undefined): void {
    this._olderThan = olderThan;
  }

  /** A page of older rows (newest first) behind the oldest listed; one change. */
  addOlder(rows: readonly T[], olderThan: number | undefined): void {
    for (const row of rows) this.items.push(row);
    this._olderThan = olderThan;
    this.update();
  }

  empty(): void {
    this.items = [];
    this._olderThan = undefined;
    this._emptied++;
    this.update();
  }

  /** The newest row gives way to this one. */
  replaceNewest(row: T): void {
    if (this.items.length === 0) this.items.push(row);
    else this.items[0] = row;
    this.update();
  }

  takeNewest(): T | undefined {
    const row = this.items.shift();
    this.update();
    return row;
  }

  /** `row` gives way to `by` where it is listed; a row not listed changes nothing. */
  replace(row: T, by: T): void {
    const at = this.items.lastIndexOf(row);
    if (at < 0) return;
    this.items[at] = by;
    this.update();
  }

  remove(row: T): void {
    const at = this.items.indexOf(row);
    if (at < 0) return;
    this.items.splice(at, 1);
    this.update();
  }

  /**
   * Refills the list with the newest page. It is emptied first, so a repeat load
   * lists each row once; a row written while the page was read is written after
   * it, so it is kept, newest. `empty` empties the list (the state may clear more).
   */
  loadNewest(read: PageReader<T>, empty: () => void = () => this.empty()): Promise<void> {
    return this.queue(async () => {
      const before = new Set(this.items);
      const emptied = this._emptied;
      const page = await read(historyPageSize);
      // Emptied meanwhile (the chat deleted): its rows are gone from the file too.
      if (this._emptied !== emptied) return;
      const writtenMeanwhile = this.oldestFirst.filter((item) => !before.has(item));
      empty();
      this.lastOlder = undefined;
      this._olderThan = page.olderThan;
      for (let i = page.rows.length - 1; i >= 0; i--) this.addNewest(page.rows[i]);
      for (const item of writtenMeanwhile) this.addNewest(item);
    });
  }

  /** Adds the next older page; while one is on its way, a second call joins it. */
  loadOlder(read: PageReader<T>): Promise<void> {
    if (this._olderThan === undefined) return Promise.resolve();
    if (this.olderRunning) return this.olderRunning;
    const run = this.queue(async () => {
      const olderThan = this._olderThan;
      if (olderThan === undefined) return;
      const emptied = this._emptied;
      const last = this.lastOlder;
      const rows =
        last && Date.now() - last.at < flingGapMs
          ? Math.min(largestHistoryPage, 2 * last.rows)
          : historyPageSize;
      const page = await read(rows, olderThan);
      if (this._emptied !== emptied || this._olderThan !== olderThan) return;
      this.addOlder(page.rows, page.olderThan);
      this.lastOlder = { rows, at: Date.now() };
    }).finally(() => (this.olderRunning = undefined));
    this.olderRunning = run;
    return run;
  }

  /** A load called while another runs starts when it ends. */
  private queue(load: () => Promise<void>): Promise<void> {
    const run = this.tail ? this.tail.then(load) : load();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.tail = settled;
    void settled.then(() => {
      if (this.tail === settled) this.tail = undefined;
    });
    return run;
  }

  private update(): void {
    this.newestView = undefined;
    this.oldestView = undefined;
    this.changed();
  }
}
