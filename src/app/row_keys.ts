// Keys for the rows of the history lists. Rows join a list at both ends (a new
// message at the newest, older pages at the oldest), so no position names a row
// for its whole life; the row object itself does.
const keys = new WeakMap<object, string>();
let next = 0;

/** The same key for the same row, wherever pages join the list around it. */
export function rowKey(row: object): string {
  let key = keys.get(row);
  if (key === undefined) {
    key = String(next++);
    keys.set(row, key);
  }
  return key;
}
