// Older items come a page at a time. The app sends the cursor it last received as `after`
// (0 for the first page) and gets the next one in `nextpage`; a reply whose `nextpage`
// equals the `after` it was asked for tells the app that the list has ended.

export const PAGE_SIZE = 10;

/** Offset cursors: `after` counts the items already sent. */
export function offsetPage<T>(after: number, items: T[]): { data: T[]; nextpage: number } {
  return { data: items, nextpage: after + items.length };
}
