import { writesOf, type Db, type WriteCountedTable } from './db';
import { SUCCESS } from './endpoint';
import { KeptReply } from './keptReply';
import type { AskedPage } from './paging';

// Pages of the long lists kept written out between the writes of the tables they are read from.
// The board's newest page, a flat's fee history or the notices before today are asked for many
// times over while nothing in them changes; each such request then costs a look at its tables'
// write counts instead of reading, shaping and writing out its rows. The counts are read in the
// request's own transaction, so a page kept is never older than the counts it was kept at.

/** Pages kept of one list at most; past it, the page kept first goes. */
export const KEPT_PAGES = 500;

export interface KeptPages {
  /**
   * The successful reply with the page, kept until a write to one of the list's tables. The page's
   * key tells the list's pages apart: their cursor, and everything else the page depends on (whose
   * list it is, the day it is cut at).
   */
  reply(page: AskedPage<object>): KeptReply;
}

export function keptPages(db: Db, tables: readonly WriteCountedTable[], most = KEPT_PAGES): KeptPages {
  const writes = writesOf(db, tables);
  const kept = new Map<string, KeptReply>();
  let keptAt: number | null = null;
  return {
    reply(page) {
      const now = writes();
      if (now !== keptAt) {
        kept.clear();
        keptAt = now;
      }
      let reply = kept.get(page.key);
      if (!reply) {
        if (kept.size >= most) kept.delete(kept.keys().next().value!);
        reply = KeptReply.of({ msg: SUCCESS, ...page.read() });
        kept.set(page.key, reply);
      }
      return reply;
    },
  };
}
