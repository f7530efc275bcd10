import type { Message, Notice, Wire } from '../../contract/endpoints';
import { formatDay, formatDayTime, formatSortable, startOfDay } from '../dates';
import { parseId } from '../db';
import { keysetPage } from '../paging';
import { Refusal } from '../refusal';
import { personCard, requireUser, type UserLookup } from '../users';
import type { CommunityRepository, MessageRow, NoticeRow } from './repository';

// The association's notices (today's, and the earlier ones a page at a time) and the residents'
// message board; the residents directory is kept in directory.ts.
//
// The board's pages run by message id rather than by offset, so that messages posted while
// someone scrolls back neither repeat nor hide older ones: `after` 0 asks for the newest page,
// any other `after` for the messages older than that id.

export const MAX_MESSAGE_LENGTH = 2000;

export const communityMessages = {
  unknownNotice: 'Unknown notification.',
  enterMessage: 'Please Enter Your Message.',
} as const;

/** What the community screens work with. */
export interface CommunityDeps {
  community: CommunityRepository;
  users: UserLookup;
}

/** A notice; its notification_status is "r" read, "u" unread. */
export type NoticeRecord = Wire<Notice>;

export interface TodaysNotices {
  data_today: NoticeRecord[];
  totalResultToday: number;
}

export interface NoticePage {
  data: NoticeRecord[];
  nextpage: number;
  totalResult: number;
}

export type MessageRecord = Wire<Message>;

export interface MessagePage {
  data: MessageRecord[];
  nextpage: number;
  totalResult: number;
}

export interface PostedMessage {
  data: MessageRecord;
  totalResult: number;
}

export function noticeRecord(n: NoticeRow): NoticeRecord {
  return {
    notification_id: String(n.notification_id),
    notification_status: n.is_read ? 'r' : 'u',
    subject: n.subject,
    description: n.description,
    added_date_formated: formatDay(n.added_at),
  };
}

export function messageRecord(m: MessageRow): MessageRecord {
  return {
    message_id: String(m.message_id),
    ...personCard(m),
    flat_number: m.flat_number,
    description: m.description,
    added_date: formatSortable(m.added_at),
    added_date_fromatted: formatDayTime(m.added_at),
  };
}

export function countUnreadNotices(deps: CommunityDeps, userId: string, now: number): number {
  return deps.community.countUnread(requireUser(deps.users, userId).user_id, now);
}

export function todaysNotices(deps: CommunityDeps, userId: string, now: number): TodaysNotices {
  const user = requireUser(deps.users, userId);
  const today = deps.community.noticesBetween(user.user_id, startOfDay(now), now);
  return { data_today: today.map(noticeRecord), totalResultToday: today.length };
}

/** A page of the notices before today, newest first. */
export function earlierNotices(deps: CommunityDeps, userId: string, after: number, now: number): NoticePage {
  const user = requireUser(deps.users, userId);
  const before = startOfDay(now);
  const rows = deps.community.pageOfNoticesBefore(user.user_id, before, after);
  return {
    ...keysetPage(after, rows, (n) => n.notification_id, noticeRecord),
    totalResult: deps.community.countNoticesBefore(before),
  };
}

export function markNoticeRead(deps: CommunityDeps, userId: string, noticeId: string, now: number): void {
  const user = requireUser(deps.users, userId);
  const id = parseId(noticeId);
  if (id === null || !deps.community.noticeExists(id)) throw new Refusal(communityMessages.unknownNotice);
  deps.community.markRead(user.user_id, id, now);
}

/** A page of the board: the same for every resident. */
export function messagePage(deps: CommunityDeps, userId: string, after: number): MessagePage {
  requireUser(deps.users, userId);
  const rows = deps.community.pageOfMessages(after);
  return {
    ...keysetPage(after, rows, (m) => m.message_id, messageRecord),
    totalResult: deps.community.countMessages(),
  };
}

export function postMessage(
  deps: CommunityDeps,
  userId: string,
  description: string,
  now: number,
): PostedMessage {
  const user = requireUser(deps.users, userId);
  if (description === '') throw new Refusal(communityMessages.enterMessage);
  const message = deps.community.addMessage(user.user_id, description, now);
  return { data: messageRecord(message), totalResult: deps.community.countMessages() };
}
