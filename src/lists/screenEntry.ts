import type { Visit, VisitService } from '../shell/visit';
import type { PagedListLoader } from './pagedList';

/** The visit's request call, as a screen's entry requests are given it. */
export type EntryCall = VisitService['call'];

/** One request of a screen's entry: sent through `call`, it resolves once its reply has filled the screen. */
export type EntryRequest = (call: EntryCall) => Promise<unknown>;

export interface ScreenEntry {
  /**
   * Pull to refresh: the same requests again and the lists from their first page. Whatever the
   * entry or an earlier pull still waits for is dropped when it comes. Resolves once every
   * request has ended, by its reply or by a transport failure, so the refresher always closes.
   */
  refresh(): Promise<void>;
}

/**
 * What a list screen asks for when it is entered, written once so that pulling the screen down
 * asks exactly the same: the screen's own requests, then the first page of each paged list.
 */
export function enterScreen(
  visit: Visit,
  requests: readonly EntryRequest[],
  lists: readonly PagedListLoader<unknown>[] = [],
): ScreenEntry {
  let round = 0;

  function ask(request: EntryRequest, current: number): Promise<void> {
    return new Promise((ended) => {
      const call: EntryCall = (name, values, onTransportFailure) =>
        new Promise((resolve) => {
          const failed = () => {
            onTransportFailure?.();
            ended();
          };
          void visit.service.call(name, values, failed).then((reply) => {
            if (current === round) resolve(reply);
            else ended();
          });
        });
      void request(call).then(() => ended());
    });
  }

  function run(entering: boolean): Promise<void> {
    const current = ++round;
    const asked = requests.map((request) => ask(request, current));
    const loaded = lists.map((list) => (entering ? list.load('first') : list.refresh()));
    return Promise.all([...asked, ...loaded]).then(() => undefined);
  }

  void run(true);
  return { refresh: () => run(false) };
}
