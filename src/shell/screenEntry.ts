import { reactive } from 'vue';
import type { Visit, VisitService } from './visit';
import {
  createPagedListLoader,
  type ItemOf,
  type LoadEnd,
  type PagedEndpoint,
  type PagedListLoader,
  type PagedListSettings,
} from '../lists/pagedList';

/** The visit's request call, as a screen's entry requests are given it. */
export type EntryCall = VisitService['call'];

/**
 * One request of a screen's entry: sent through `call` (with any request its reply leads to), it
 * resolves once its replies have filled the screen.
 */
export type EntryRequest = (call: EntryCall) => Promise<unknown>;

/** The settings of a list of any paged endpoint. */
type AnyListSettings = { [E in PagedEndpoint]: PagedListSettings<E> }[PagedEndpoint];

/** A screen's paged lists, by name, as their settings describe them. */
type ListSettings = Record<string, AnyListSettings>;

/** The loaders of a screen's paged lists, by name. */
export type ListLoaders<L extends ListSettings> = {
  [K in keyof L]: L[K] extends PagedListSettings<infer E extends PagedEndpoint>
    ? PagedListLoader<ItemOf<E>>
    : never;
};

export interface EntryParts<R extends string, L extends ListSettings> {
  /**
   * The overlay's word while the entry's requests are out, on entry and on "Try again"; a screen
   * with a paged list has its list's word.
   */
  statusWord?: string;
  /** The screen's own requests, by name, sent in this order. */
  requests?: Record<R, EntryRequest>;
  /** The paged lists, by name, whose first pages come after the requests. */
  lists?: L;
}

export interface ScreenEntry<P extends string, L extends ListSettings = Record<never, never>> {
  /** The screen's paged lists, by name, loaded with the entry. */
  readonly lists: ListLoaders<L>;
  /** Resolves once every request of the entry has ended, by its reply or by a transport failure. */
  readonly entered: Promise<void>;
  /**
   * Pull to refresh: the same requests again and the lists from their first page. Whatever the
   * entry or an earlier pull still waits for is dropped when it comes. Resolves once every
   * request has ended, by its reply or by a transport failure, so the refresher always closes.
   */
  refresh(): Promise<void>;
  /** "Try again" after a load that failed: the refresh, under the overlay as on entry. */
  retry(): Promise<void>;
  /**
   * For each request and list, by its name: whether it got no reply in transport (no connection,
   * an HTTP error, a time-out) the last time it was asked. Its part of the screen then says it
   * could not be loaded, in place of its empty text; asking again clears it until that ends.
   */
  readonly failed: Readonly<Record<P, boolean>>;
}

/**
 * What a screen asks for when it is entered, written once so that pulling the screen down and
 * "Try again" ask exactly the same: the screen's own requests, then the first page of each
 * paged list.
 */
export function enterScreen<R extends string = never, L extends ListSettings = Record<never, never>>(
  visit: Visit,
  parts: EntryParts<R, L>,
): ScreenEntry<R | Extract<keyof L, string>, L> {
  const requests = Object.entries(parts.requests ?? {}) as [R, EntryRequest][];
  const listSettings = Object.entries(parts.lists ?? {});
  // Each list's settings name their endpoint; the loader is the same for all.
  const lists = listSettings.map(
    ([name, settings]) =>
      [name, createPagedListLoader(visit, settings as PagedListSettings<PagedEndpoint>)] as const,
  );
  const statusWord = parts.statusWord ?? listSettings[0]?.[1].statusWord ?? '';
  const requestFailed = reactive(Object.fromEntries(requests.map(([name]) => [name, false]))) as Record<
    R,
    boolean
  >;
  // A list keeps its own failure, which its later loads (a scroll, a touch) also set and clear.
  const failed = Object.defineProperties(
    {},
    Object.fromEntries([
      ...requests.map(([name]) => [name, { get: () => requestFailed[name], enumerable: true }]),
      ...lists.map(([name, list]) => [name, { get: () => list.failed.value, enumerable: true }]),
    ]),
  ) as Record<R | Extract<keyof L, string>, boolean>;

  let round = 0;

  function ask(name: R, request: EntryRequest, current: number): Promise<void> {
    return new Promise((ended) => {
      const call: EntryCall = (path, values, onTransportFailure) =>
        new Promise((resolve) => {
          const failedNow = () => {
            if (current === round) requestFailed[name] = true;
            onTransportFailure?.();
            ended();
          };
          void visit.service.call(path, values, failedNow).then((reply) => {
            if (current === round) resolve(reply);
            else ended();
          });
        });
      void request(call).then(() => ended());
    });
  }

  function run(how: 'enter' | 'refresh' | 'retry'): Promise<void> {
    const current = ++round;
    if (how !== 'refresh') visit.overlay.show(statusWord);
    for (const [name] of requests) requestFailed[name] = false;
    const asked = requests.map(([name, request]) => ask(name, request, current));
    const loaded = lists.map(([, list]): Promise<LoadEnd> =>
      how === 'enter' ? list.load('first') : list.refresh(how === 'retry'),
    );
    return Promise.all([...asked, ...loaded]).then(() => undefined);
  }

  const entered = run('enter');
  return {
    lists: Object.fromEntries(lists) as ListLoaders<L>,
    entered,
    failed,
    refresh: () => run('refresh'),
    retry: () => run('retry'),
  };
}
