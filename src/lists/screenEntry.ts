import { reactive } from 'vue';
import type { Visit, VisitService } from '../shell/visit';
import type { LoadEnd, PagedListLoader } from './pagedList';

/** The visit's request call, as a screen's entry requests are given it. */
export type EntryCall = VisitService['call'];

/**
 * One request of a screen's entry: sent through `call` (with any request its reply leads to), it
 * resolves once its replies have filled the screen.
 */
export type EntryRequest = (call: EntryCall) => Promise<unknown>;

export interface EntryParts<R extends string, L extends string> {
  /** The overlay's word while the entry's requests are out, on entry and on "Try again". */
  statusWord: string;
  /** The screen's own requests, by name, sent in this order. */
  requests?: Record<R, EntryRequest>;
  /** The paged lists, by name, whose first pages come after the requests. */
  lists?: Record<L, PagedListLoader<unknown>>;
}

export interface ScreenEntry<P extends string> {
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
 * What a list screen asks for when it is entered, written once so that pulling the screen down
 * and "Try again" ask exactly the same: the screen's own requests, then the first page of each
 * paged list.
 */
export function enterScreen<R extends string = never, L extends string = never>(
  visit: Visit,
  parts: EntryParts<R, L>,
): ScreenEntry<R | L> {
  const requests = Object.entries(parts.requests ?? {}) as [R, EntryRequest][];
  const lists = Object.entries(parts.lists ?? {}) as [L, PagedListLoader<unknown>][];
  const requestFailed = reactive(Object.fromEntries(requests.map(([name]) => [name, false]))) as Record<
    R,
    boolean
  >;
  // A list keeps its own failure, which its later loads (a scroll, a touch) also set and clear.
  const failed = Object.defineProperties(
    {},
    Object.fromEntries([
      ...requests.map(([name]) => [name, { get: () => requestFailed[name], enumerable: true }]),
      ...lists.map(([name, list]) => [name, { get: () => list.state.failed, enumerable: true }]),
    ]),
  ) as Record<R | L, boolean>;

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
    if (how !== 'refresh') visit.overlay.show(parts.statusWord);
    for (const [name] of requests) requestFailed[name] = false;
    const asked = requests.map(([name, request]) => ask(name, request, current));
    const loaded = lists.map(([, list]): Promise<LoadEnd> =>
      how === 'enter' ? list.load('first') : list.refresh(how === 'retry'),
    );
    return Promise.all([...asked, ...loaded]).then(() => undefined);
  }

  const entered = run('enter');
  return {
    entered,
    failed,
    refresh: () => run('refresh'),
    retry: () => run('retry'),
  };
}
