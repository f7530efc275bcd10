import { computed, reactive, type ComputedRef } from 'vue';
import type { Count, EndpointName, EndpointValues, Page, ReplyOf } from '../../contract/endpoints';
import { isSet } from '../service/reply';
import type { Visit } from '../shell/visit';

/** first: on entry, under the overlay; touch: the touch-move watcher, with the list spinner; lazy: the infinite-scroll trigger. */
export type LoadMode = 'first' | 'touch' | 'lazy';

/** The endpoints whose reply is a page of a list that grows by a cursor. */
export type PagedEndpoint = {
  [E in EndpointName]: ReplyOf<E> extends Page<unknown> ? E : never;
}[EndpointName];

/** The records of a paged endpoint's pages. */
export type ItemOf<E extends PagedEndpoint> = ReplyOf<E> extends Page<infer T> ? T : never;

/** The total every reply of a list with the fixed total rule sets, whatever it says. */
export const FIXED_TOTAL = 10;

/** A growing list, as its screen describes it. */
export interface PagedListSettings<E extends PagedEndpoint> {
  path: E;
  /** The request's values for the cursor `after`, in any order; the endpoint index orders them. */
  params: (after: string) => EndpointValues<E>;
  /** The overlay's word during the first load (and, with `overlayOnLazy`, during lazy loads). */
  statusWord: string;
  /** `fixed`: every reply sets the total to FIXED_TOTAL; `totalResult`: the reply's own count. */
  totalRule: 'fixed' | 'totalResult';
  /** The lazy trigger's loads cover the screen with the overlay too (the older notices). */
  overlayOnLazy?: boolean;
  /**
   * The first load keeps the overlay this long after a reply that brings a page, so that the
   * screen can settle under it (the message board scrolls to its newest message meanwhile); a
   * reply that ends the list hides it at once.
   */
  overlayHideDelayMs?: number;
  /** Shown in the list's place while its total is unset or 0. */
  emptyText: string;
  /** Which touch-move watcher the list's screen carries: the end of a downward list, the start of the message board, or none. */
  watcher: TouchWatcher;
}

export type TouchWatcher = 'footer' | 'header' | 'none';

/**
 * What the list is doing, the one state its busy signs and its lines follow:
 * - `idle`: before its first load, and after a page that moved the cursor;
 * - `loading-first`: the first page of the entry, under the overlay;
 * - `loading-more`: the next page, asked by the touch watcher (with the spinner) or the lazy trigger;
 * - `refreshing`: from the first page again, under the overlay ("Try again") or not (the pull);
 * - `ended`: the last reply gave back the cursor it was asked for, and brought nothing;
 * - `failed`: the last load got no reply (no connection, an HTTP error, a time-out): the list
 *   says so in place of its empty text until the next load starts.
 */
export type ListStatus =
  | { phase: 'idle' }
  | { phase: 'loading-first' }
  | { phase: 'loading-more'; by: 'touch' | 'lazy' }
  | { phase: 'refreshing'; covered: boolean }
  | { phase: 'ended' }
  | { phase: 'failed' };

export interface PagedListState<T> {
  status: ListStatus;
  cursor: string;
  items: T[];
  /**
   * Unset until the first reply; then 10 or the reply's own `totalResult` as it came. The items
   * show only while it is set (the text "0" is set, the number 0 is not).
   */
  total: Count;
}

/**
 * What a list's rows show: its items while `shown`, else the line that it could not be loaded
 * while `failed`, else its empty text. A paged list has its own; a screen builds one for each
 * other list it shows, and `ListRows` (or `WindowedListRows`) draws it.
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

/** How a load ended: with a reply, in a transport failure, or without a request (one was in flight). */
export type LoadEnd = 'replied' | 'failed' | 'none';

/** A list that grows a page at a time: its state, what follows from it, and its loads. */
export interface PagedListLoader<T> {
  readonly state: PagedListState<T>;
  readonly showItems: ComputedRef<boolean>;
  /** A load is in flight. */
  readonly busy: ComputedRef<boolean>;
  /** The list spinner: a touch load is in flight. */
  readonly spinner: ComputedRef<boolean>;
  /** The latest load got no reply. */
  readonly failed: ComputedRef<boolean>;
  /** Starts a load unless one is already in flight; resolves when it has ended either way. */
  load(mode: LoadMode): Promise<LoadEnd>;
  /**
   * Starts the list again from its first page, as on entry: with `covered`, under the overlay
   * like a first load ("Try again" after a failed one); without, with no busy sign of its own
   * (the pull's refresher is one). A load still in flight is dropped; the first page replaces
   * the items when it comes, and a transport failure leaves the items as they were. Resolves
   * when it has ended either way.
   */
  refresh(covered?: boolean): Promise<LoadEnd>;
  /** Whether a touch movement near the list's end may start a load: not once the total is 0. */
  readonly touchMayLoad: ComputedRef<boolean>;
  /** The list's touch-move watcher, from its settings. */
  readonly watcher: TouchWatcher;
  /** What the list's rows show: its items, its failed-load line or its empty text. */
  readonly content: ListContent<T>;
}

const BUSY: ReadonlySet<ListStatus['phase']> = new Set(['loading-first', 'loading-more', 'refreshing']);

/** The loader of a list that grows by pages. */
export function createPagedListLoader<E extends PagedEndpoint>(
  visit: Visit,
  settings: PagedListSettings<E>,
): PagedListLoader<ItemOf<E>> {
  type T = ItemOf<E>;
  const state = reactive({
    status: { phase: 'idle' },
    cursor: '0',
    items: [],
    total: undefined,
  }) as PagedListState<T>;

  /** Whether a load in this state covers the screen with the overlay. */
  const covers = (status: ListStatus): boolean =>
    status.phase === 'loading-first' ||
    (status.phase === 'refreshing' && status.covered) ||
    (status.phase === 'loading-more' && status.by === 'lazy' && !!settings.overlayOnLazy);

  // Each refresh starts a new round; a reply of an earlier round changes nothing in the list.
  let round = 0;

  /** One request of the list, in the state it puts the list in. */
  function send(status: ListStatus): Promise<LoadEnd> {
    const current = round;
    const restart = status.phase === 'refreshing';
    const covered = covers(status);
    // The first page under the overlay may keep it a little, the board's way.
    const firstCovered = covered && (restart || status.phase === 'loading-first');
    state.status = status;
    if (covered) visit.overlay.show(settings.statusWord);

    return new Promise((done) => {
      const asked = restart ? '0' : state.cursor;
      const failed = () => {
        if (current === round) state.status = { phase: 'failed' };
        done('failed');
      };
      visit.service.call(settings.path, settings.params(asked), failed).then((reply) => {
        let moved = false;
        if (current === round) {
          const page = reply as unknown as Page<T>;
          state.cursor = page.nextpage;
          state.total = settings.totalRule === 'fixed' ? FIXED_TOTAL : page.totalResult;
          // A reply that gives back the cursor it was asked for ends the list: nothing to append.
          moved = state.cursor !== asked;
          const fresh = moved ? page.data : [];
          if (restart) state.items.splice(0, state.items.length, ...fresh);
          else state.items.push(...fresh);
          state.status = { phase: moved ? 'idle' : 'ended' };
        }
        if (covered) {
          const delay = firstCovered && moved ? settings.overlayHideDelayMs : undefined;
          if (delay === undefined) visit.overlay.hide();
          else visit.after(delay, () => visit.overlay.hide());
        }
        done('replied');
      });
    });
  }

  const busy = computed(() => BUSY.has(state.status.phase));

  function load(mode: LoadMode): Promise<LoadEnd> {
    // One load at a time keeps every page appended once and in order.
    if (busy.value) return Promise.resolve('none');
    return send(mode === 'first' ? { phase: 'loading-first' } : { phase: 'loading-more', by: mode });
  }

  function refresh(covered = false): Promise<LoadEnd> {
    round += 1;
    return send({ phase: 'refreshing', covered });
  }

  // The app's one rule for set values decides: a `totalResult` of "0" shows the items it came with.
  const showItems = computed(() => isSet(state.total));
  const failed = computed(() => state.status.phase === 'failed');
  return {
    state,
    showItems,
    busy,
    spinner: computed(() => state.status.phase === 'loading-more' && state.status.by === 'touch'),
    failed,
    // Only the number 0 stops touch loads; an unset total is not 0.
    touchMayLoad: computed(() => state.total !== 0),
    load,
    refresh,
    watcher: settings.watcher,
    content: listContent({
      items: () => state.items,
      shown: () => showItems.value,
      failed: () => failed.value,
      emptyText: settings.emptyText,
    }),
  };
}
