import { computed, reactive, type ComputedRef } from 'vue';
import type { EndpointName, EndpointValues } from '../../contract/endpoints';
import { asText } from '../service/reply';
import type { Visit } from '../shell/visit';

/** first: on entry, under the overlay; touch: the touch-move watcher, with the list spinner; lazy: the infinite-scroll trigger. */
export type LoadMode = 'first' | 'touch' | 'lazy';

export interface PagedListSettings<E extends EndpointName> {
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
  watcher: 'footer' | 'header' | 'none';
}

export interface PagedListState<T> {
  cursor: string;
  items: T[];
  /** Unset until the first reply; the items show only while it is set and not 0. */
  total: number | undefined;
  spinner: boolean;
  loading: boolean;
}

/** A list that grows a page at a time: its cursor, items and total, and its load-older operation. */
export interface PagedListLoader<T> {
  readonly state: PagedListState<T>;
  readonly showItems: ComputedRef<boolean>;
  /** Starts a load unless one is already in flight; resolves when it has ended either way. */
  load(mode: LoadMode): Promise<void>;
  /**
   * Starts the list again from its first page, as on entry but with no busy sign of its own (the
   * pull's refresher is one). A load still in flight is dropped; the first page replaces the
   * items when it comes, and a transport failure leaves the list as it was. Resolves when it has
   * ended either way.
   */
  refresh(): Promise<void>;
  /** Whether a touch movement near the list's end may start a load: not once the total is 0. */
  readonly touchMayLoad: ComputedRef<boolean>;
}

const FIXED_TOTAL = 10;

/** The reply's own count; a reply without one leaves the total unset, which is not 0. */
export function totalOf(value: unknown): number | undefined {
  const text = asText(value).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : undefined;
}

export function createPagedListLoader<T, E extends EndpointName>(
  visit: Visit,
  settings: PagedListSettings<E>,
): PagedListLoader<T> {
  const state = reactive({
    cursor: '0',
    items: [],
    total: undefined,
    spinner: false,
    loading: false,
  }) as PagedListState<T>;

  const coversWithOverlay = (mode: LoadMode | 'refresh') =>
    mode === 'first' || (mode === 'lazy' && !!settings.overlayOnLazy);

  // Each refresh starts a new round; a reply of an earlier round changes nothing in the list.
  let round = 0;

  function send(mode: LoadMode | 'refresh'): Promise<void> {
    const current = round;
    const restart = mode === 'refresh';
    state.loading = true;
    if (coversWithOverlay(mode)) visit.overlay.show(settings.statusWord);
    if (mode === 'touch') state.spinner = true;

    return new Promise((done) => {
      const ended = () => {
        if (current === round) {
          state.loading = false;
          state.spinner = false;
        }
        done();
      };
      const sent = restart ? '0' : state.cursor;
      visit.service.call(settings.path, settings.params(sent), ended).then((reply) => {
        let moved = false;
        if (current === round) {
          const noted = restart ? sent : state.cursor;
          const page = Array.isArray(reply.data) ? (reply.data as T[]) : [];
          state.cursor = asText(reply.nextpage);
          state.total = settings.totalRule === 'fixed' ? FIXED_TOTAL : totalOf(reply.totalResult);
          // A reply that gives back the cursor it was asked for ends the list: nothing to append.
          moved = state.cursor !== noted;
          const fresh = moved ? page : [];
          if (restart) state.items.splice(0, state.items.length, ...fresh);
          else state.items.push(...fresh);
        }
        if (coversWithOverlay(mode)) {
          const delay = mode === 'first' && moved ? settings.overlayHideDelayMs : undefined;
          if (delay === undefined) visit.overlay.hide();
          else visit.after(delay, () => visit.overlay.hide());
        }
        ended();
      });
    });
  }

  function load(mode: LoadMode): Promise<void> {
    // One load at a time keeps every page appended once and in order.
    if (state.loading) return Promise.resolve();
    return send(mode);
  }

  function refresh(): Promise<void> {
    round += 1;
    state.spinner = false;
    return send('refresh');
  }

  return {
    state,
    showItems: computed(() => state.total !== undefined && state.total !== 0),
    touchMayLoad: computed(() => state.total !== 0),
    load,
    refresh,
  };
}
