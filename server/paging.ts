// Older items come a page at a time. The app sends the cursor it last received as `after`
// (0 for the first page) and gets the next one in `nextpage`; a reply whose `nextpage`
// equals the `after` it was asked for tells the app that the list has ended.
//
// The long lists' cursors name the last item sent, and a page starts just past it: it seeks its
// place through an index instead of counting its way there, and items added meanwhile neither
// repeat nor hide older ones. A flat's few dozen fee quarters page by offset.

/**
 * Items in a page. The page statements have it written into their text rather than bound: SQLite
 * reads a bound LIMIT's value when it plans a statement, so a statement whose LIMIT is bound is
 * planned anew on every run, which costs more than reading the page.
 */
export const PAGE_SIZE = 10;

/** Offset cursors: `after` counts the items already sent. */
export function offsetPage<T>(after: number, items: T[]): { data: T[]; nextpage: number } {
  return { data: items, nextpage: after + items.length };
}

/** An item's place in a list ordered newest first by a time, and by id among equal times. */
export interface Key {
  at: number;
  id: number;
}

/**
 * Where a page starts in a list ordered by `Key`, newest first: just past the item that `after`
 * names, and never later than `first` (the list's own cut, such as the start of today); null when
 * `after` names no item, so that the list ends there.
 */
export function keysetStart(first: Key, after: number, keyOf: (id: number) => Key | undefined): Key | null {
  if (after === 0) return first;
  const key = keyOf(after);
  if (!key) return null;
  return key.at < first.at || (key.at === first.at && key.id < first.id) ? key : first;
}

/** A page of records and the cursor of its last item; with no items, the cursor it was asked for. */
export function keysetPage<R, T>(
  after: number,
  rows: R[],
  cursorOf: (row: R) => number,
  record: (row: R) => T,
): { data: T[]; nextpage: number } {
  return { data: rows.map(record), nextpage: rows.length === 0 ? after : cursorOf(rows[rows.length - 1]!) };
}
