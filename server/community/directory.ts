import { parseId } from '../db';
import { SUCCESS, TaggedReply } from '../endpoint';
import { residentRecord } from '../users';
import type { CommunityRepository } from './repository';
import type { WireReplyOf } from '../../contract/endpoints';

// The residents directory: the residents who have joined the app, but the asker. Someone the
// association has registered but who has not joined yet (no password) is not shown to others:
// not in the list, and not on a card (see `requireUser`).
//
// The list is read from the users table alone, so the table's version (which the database moves
// with every write of it, whoever writes) names it: every process gives the same tag for the same
// list, and a client that holds it gets a 304 without the list being read.

type DirectoryReply = WireReplyOf<'getUsersList'>;

/** The getUsersList reply without the resident `notUserId` names (none for an id of nobody listed). */
export function directoryReply(
  community: CommunityRepository,
  usersVersion: () => number,
  notUserId: string,
): TaggedReply<DirectoryReply> {
  const leftOut = parseId(notUserId);
  return new TaggedReply(`"${usersVersion()}-${leftOut ?? ''}"`, () => {
    const rows = community.joinedResidents().filter((r) => r.user_id !== leftOut);
    return { msg: SUCCESS, data: rows.map(residentRecord), totalResult: rows.length };
  });
}
