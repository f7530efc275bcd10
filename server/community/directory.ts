import { parseId } from '../db';
import { SUCCESS } from '../endpoint';
import { KeptReply, tagOf } from '../keptReply';
import { residentRecord, type ResidentRow } from '../users';
import type { CommunityRepository } from './repository';

// The residents directory: the residents who have joined the app, but the asker. Someone the
// association has registered but who has not joined yet (no password) is not shown to others:
// not in the list, and not on a card (see `requireUser`).
//
// The list is the same for every caller but for the one resident left out, and it changes only
// when the users table is written (a resident joins, a profile, photo or member changes…). So it
// is read and written out once after each such write and kept: each request then only leaves
// its one resident out of the kept bytes, and a browser that holds the same list gets a 304.

export interface KeptDirectory {
  /** The getUsersList reply without the resident `notUserId` names (none for an id of nobody listed). */
  reply(notUserId: string): KeptReply;
}

/** `usersWrites` counts the writes of the users table (`writesOf`). */
export function keptDirectory(community: CommunityRepository, usersWrites: () => number): KeptDirectory {
  let kept: { writes: number; list: WrittenList } | null = null;
  return {
    reply(notUserId) {
      const writes = usersWrites();
      if (kept?.writes !== writes) kept = { writes, list: writeList(community.joinedResidents()) };
      return kept.list.without(parseId(notUserId));
    },
  };
}

interface WrittenList {
  without(userId: number | null): KeptReply;
}

/** The reply's JSON around its records, as the object { msg, data, totalResult } is written. */
const HEAD = Buffer.from(`{"msg":${JSON.stringify(SUCCESS)},"data":[`);
const tail = (count: number) => Buffer.from(`],"totalResult":${count}}`);

function writeList(rows: ResidentRow[]): WrittenList {
  const records = rows.map((r) => JSON.stringify(residentRecord(r)));
  const data = Buffer.from(records.join(','));
  // Where each record ends in `data`, and which record is whose.
  const ends: number[] = [];
  let end = 0;
  for (const [i, record] of records.entries()) {
    end += (i > 0 ? 1 : 0) + Buffer.byteLength(record);
    ends.push(end);
  }
  const indexOf = new Map(rows.map((r, i) => [r.user_id, i]));
  const tag = tagOf(data);
  const all = new KeptReply(`"${tag}"`, [HEAD, data, tail(rows.length)]);
  const shorter = tail(rows.length - 1);
  return {
    without(userId) {
      const i = userId === null ? undefined : indexOf.get(userId);
      if (i === undefined) return all;
      // The records before it, and those after it with the comma that leads them (or, for the
      // first record, without the comma that follows it).
      const before = data.subarray(0, i === 0 ? 0 : ends[i - 1]);
      const after = data.subarray(i === 0 ? Math.min(ends[0]! + 1, data.length) : ends[i]);
      return new KeptReply(`"${tag}-${userId}"`, [HEAD, before, after, shorter]);
    },
  };
}
