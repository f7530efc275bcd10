import { computed, reactive, type ComputedRef } from 'vue';
import type { EndpointName, EndpointValues, Page } from '../../contract/endpoints';
import { asText, isSet } from '../service/reply';
import type { Visit } from '../shell/visit';
import { listContent, type ListContent } from './listContent';

/** first: on entry, under the overlay; touch: the touch-move watcher, with the list spinner; lazy: the infinite-scroll trigger. */
export type LoadMode = 'first' | 'touch' | 'lazy';

/** A growing list, as its screen describes it. */
export interface PagedListSettings<E extends EndpointName, T = unknown> {
  path: E;
  /** The request's values for the cursor `after`, in any order; the endpoint index orders them. */
  params: (after: string) => EndpointValues<E>;
  /** The overlay's word during the first load (and, with `overlayOnLazy`, during lazy loads). */
  statusWord: string;
  /** `fixed`: every reply sets the total to 10; `totalResult`: the reply's own count. */
  totalRule: 'fixed' | 'totalResult';
  /** The older notices cover every load but touch loads with the overlay. */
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

export interface PagedListState<T> {
  cursor: string;
  items: T[];
  /**
   * Unset until the first reply; then 10 or the reply's own `totalResult` as it came. The items
   * show only while it is set (the text "0" is set, the number 0 is not).
   */
  total: unknown;
  spinner: boolean;
  loading: boolean;
  /**
   * The latest load got no reply (no connection, an HTTP error, a time-out): the list then says
   * so in place of its empty text. Cleared as the next load starts.
   */
  failed: boolean;
}

/** How a load ended: with a reply, in a transport failure, or without a request (one was in flight). */
export type LoadEnd = 'replied' | 'failed' | 'none';

/** A list that grows a page at a time: its cursor, items and total, and its load-older operation. */
export interface PagedListLoader<T> {
  readonly state: PagedListState<T>;
  readonly showItems: ComputedRef<boolean>;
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

const FIXED_TOTAL = 10;

/** The loader of a list that grows by pages. */
export function createPagedListLoader<T, E extends EndpointName>(
  visit: Visit,
  settings: PagedListSettings<E, T>,
): PagedListLoader<T> {
  const state = reactive({
    cursor: '0',
    items: [],
    total: undefined,
    spinner: false,
    loading: false,
    failed: false,
  }) as PagedListState<T>;

  // Each refresh starts a new round; a reply of an earlier round changes nothing in the list.
  let round = 0;

  /**
   * One request of the list. `first`: covered by the overlay as on entry; `restart`: from cursor 0,
   * its page replacing the items.
   */
  function send(mode: LoadMode, restart: boolean): Promise<LoadEnd> {
    const current = round;
    const covered = mode === 'first' || (mode === 'lazy' && !restart && !!settings.overlayOnLazy);
    state.loading = true;
    state.failed = false;
    if (covered) visit.overlay.show(settings.statusWord);
    if (mode === 'touch') state.spinner = true;

    return new Promise((done) => {
      const ended = (end: LoadEnd) => {
        if (current === round) {
          state.loading = false;
          state.spinner = false;
          if (end === 'failed') state.failed = true;
        }
        done(end);
      };
      const sent = restart ? '0' : state.cursor;
      const failed = () => ended('failed');
      visit.service.call(settings.path, settings.params(sent), failed).then((reply) => {
        let moved = false;
        if (current === round) {
          const noted = restart ? sent : state.cursor;
          const read = reply as unknown as Page<T>;
          const page = Array.isArray(read.data) ? (read.data as T[]) : [];
          state.cursor = asText(read.nextpage);
          state.total = settings.totalRule === 'fixed' ? FIXED_TOTAL : read.totalResult;
          // A reply that gives back the cursor it was asked for ends the list: nothing to append.
          moved = state.cursor !== noted;
          const fresh = moved ? page : [];
          if (restart) state.items.splice(0, state.items.length, ...fresh);
          else state.items.push(...fresh);
        }
        if (covered) {
          const delay = mode === 'first' && moved ? settings.overlayHideDelayMs : undefined;
          if (delay === undefined) visit.overlay.hide();
          else visit.after(delay, () => visit.overlay.hide());
        }
        ended('replied');
      });
    });
  }

  function load(mode: LoadMode): Promise<LoadEnd> {
    // One load at a time keeps every page appended once and in order.
    if (state.loading) return Promise.resolve('none');
    return send(mode, false);
  }

  function refresh(covered = false): Promise<LoadEnd> {
    round += 1;
    state.spinner = false;
    return send(covered ? 'first' : 'lazy', true);
  }

  // The app's one rule for set values decides: a `totalResult` of "0" shows the items it came with.
  const showItems = computed(() => isSet(state.total));
  return {
    state,
    showItems,
    // Only the number 0 stops touch loads; an unset total is not 0.
    touchMayLoad: computed(() => state.total !== 0),
    load,
    refresh,
    watcher: settings.watcher,
    content: listContent({
      items: () => state.items,
      shown: () => showItems.value,
      failed: () => state.failed,
      emptyText: settings.emptyText,
    }),
  };
}
