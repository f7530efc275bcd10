/**
 * What a list's rows show: its items while `shown`, else the line that it could not be loaded
 * while `failed`, else its empty text. A screen builds one for each list it shows (the paged
 * lists come with theirs), and `ListRows` draws it.
 */
export interface ListContent<T> {
  readonly items: readonly T[];
  readonly shown: boolean;
  readonly failed: boolean;
  readonly emptyText: string;
}

/** A list's content read from its sources as it is drawn, so that it follows them. */
export function listContent<T>(sources: {
  items: () => readonly T[];
  shown: () => boolean;
  failed: () => boolean;
  emptyText: string;
}): ListContent<T> {
  return {
    get items() {
      return sources.items();
    },
    get shown() {
      return sources.shown();
    },
    get failed() {
      return sources.failed();
    },
    emptyText: sources.emptyText,
  };
}
