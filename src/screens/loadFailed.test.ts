// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComputedRef } from 'vue';
import { fakeShell, type FakeShell } from '../testing/fakeShell';
import type { Visit } from '../shell/visit';
import type { EndpointName } from '../../contract/endpoints';
import type { ServiceReply } from '../service/reply';
import { myProfilePageCtrl } from './account/myProfilePage';
import { myMembersPageCtrl } from './account/myMembersPage';
import { memberDetailPageCtrl } from './community/memberDetailPage';
import { complaintDetailPageCtrl } from './complaints/complaintDetailPage';
import { eventDetailPageCtrl } from './events/eventDetailPage';
import { editEventCommentPageCtrl } from './events/editEventCommentPage';

/**
 * The part of a controller this suite relies on: `loadFailed` after a request without a reply, and
 * `retry` to ask again.
 */
interface LoadingScreen {
  loadFailed: ComputedRef<boolean>;
  retry(): Promise<void>;
}

/**
 * One screen under test. `word` is the overlay's text while the entry requests are under way, and
 * a case without `saves` skips both save steps of the test.
 */
interface Case {
  screen: string;
  word: string;
  open(visit: Visit): LoadingScreen & { save?: () => Promise<void>; fill?: () => void };
  /** The entry's requests and a reply that fills each. */
  entry: [EndpointName, ServiceReply][];
  /** What a save would send, had the record come. */
  saves?: EndpointName;
}

/**
 * Shared by the event detail and the minutes cases, which both load their record through
 * `getEventDetailByID`.
 */
const event = { event_id: '31', event_title: 'Annual Day', event_running_status: 'earlier' };

const cases: Case[] = [
  {
    screen: 'event detail',
    word: 'Fetching Event Detail',
    open: (visit) => eventDetailPageCtrl(visit, { event_id: '31' }),
    entry: [['getEventDetailByID', { msg: 'success', data: event }]],
  },
  {
    screen: "resident's card",
    word: 'Fetching Member Detail',
    open: (visit) => memberDetailPageCtrl(visit, { user_id: '9' }),
    entry: [['getUserDataByID', { msg: 'success', data: { user_id: '9', user_fullname: 'Vikram Shah' } }]],
  },
  {
    screen: 'complaint detail',
    word: 'Fetching Complaint Detail',
    open: (visit) => {
      const ctrl = complaintDetailPageCtrl(visit, { complaint_id: '4' });
      const fill = () => (ctrl.complaint_comment.value = 'Still leaking');
      // The spread copies the controller's properties but keeps the same refs, so `loadFailed` on
      // the copy still follows the screen. `save` gives the screen's differently named action the
      // one name `saveOf` looks for.
      return { ...ctrl, save: ctrl.addCommentToComplaint, fill };
    },
    entry: [
      ['getComplaintDetailByID', { msg: 'success', data: { complaint_id: '4', complaint_status: 'o' } }],
    ],
    saves: 'setAddComplaintComments',
  },
  {
    screen: 'profile',
    word: 'Fetching Pofile',
    open: (visit) => {
      const ctrl = myProfilePageCtrl(visit);
      // What the resident might type over an empty form: it must not replace the stored profile.
      const fill = () =>
        Object.assign(ctrl.form, { user_fullname: 'Asha Rao', user_email: 'asha@example.org' });
      // No `save` is mapped here: the controller has its own under that name, which `saveOf`
      // reaches through its cast.
      return { ...ctrl, fill };
    },
    entry: [
      [
        'getUserDataByID',
        { msg: 'success', data: { user_id: '7', user_fullname: 'Asha Rao', user_email: 'asha@example.org' } },
      ],
    ],
    saves: 'setUpdateUserProfile',
  },
  {
    screen: 'minutes',
    word: 'Fetching Event Comment',
    open: (visit) => {
      const ctrl = editEventCommentPageCtrl(visit, { event_id: '31' });
      const fill = () => Object.assign(ctrl.form, { comment_type: 'mom', comments: 'Typed over nothing' });
      return { ...ctrl, save: ctrl.editEventCommentsClick, fill };
    },
    entry: [['getEventDetailByID', { msg: 'success', data: event }]],
    saves: 'setUpdateEventComments',
  },
  {
    screen: 'household members',
    word: 'Fetching Data',
    open: (visit) => {
      const ctrl = myMembersPageCtrl(visit);
      const fill = () =>
        Object.assign(ctrl.slots[1].fields, {
          user_fullname: 'Ravi Rao',
          primary_mobile_number: '9876500000',
          parent_relation: 'Son',
        });
      return { ...ctrl, save: ctrl.updateMembers, fill };
    },
    entry: [
      ['getUserMembersList', { msg: 'success', data: null }],
      ['getUserMembersList', { msg: 'success', data: null }],
    ],
    saves: 'setUpdateUserMembers',
  },
];

/**
 * Gives a function that types into the form, then saves. Filling first matters: on a blank form, a
 * save that sends nothing could be down to a field check rather than to the absent record. It may
 * only be called for a case with `saves`, since a screen without a save action would make it
 * throw.
 */
const saveOf = (ctrl: ReturnType<Case['open']>) => async () => {
  ctrl.fill?.();
  await (ctrl.save ?? (ctrl as unknown as { save: () => Promise<void> }).save)();
};

describe('a detail or form screen whose record got no reply', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const open = (c: Case): { f: FakeShell; ctrl: ReturnType<Case['open']> } => {
    const f = fakeShell({ cookie_user_id: '7', user_fullname: 'Asha Rao', user_email: 'asha@example.org' });
    return { f, ctrl: c.open(f.visit()) };
  };

  it.each(cases)('$screen: says so, saves nothing, and "Try again" fills it', async (c) => {
    const { f, ctrl } = open(c);
    // The order counts as well as the names, because the steps below answer requests by their
    // position.
    expect(f.requests.map((r) => r.name)).toEqual(c.entry.map(([name]) => name));
    // One request failing is enough: the screen cannot show or save half a record.
    await f.requests[0]!.fail();
    // Answers whatever the entry asked besides the failed request. With two entry requests,
    // `slice(1, 2)` leaves the second one; with one, `slice(1, 1)` is empty and `c.entry[1]` is
    // never read.
    for (const request of f.requests.slice(1, c.entry.length)) await request.reply(c.entry[1]![1]);
    expect(ctrl.loadFailed.value).toBe(true);
    // `contentFound` is 1 when the overlay is away and 0 while it covers the screen, so a failed
    // load must not leave it standing.
    expect(f.shell.overlay.state.contentFound).toBe(1);

    const save = saveOf(ctrl);
    if (c.saves) {
      await save!();
      expect(f.sent(c.saves)).toHaveLength(0);
    }

    // Not awaited, so the next two checks see the screen between the tap and the replies: the
    // overlay is back with its word and the failed line is already gone.
    void ctrl.retry();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: c.word });
    expect(ctrl.loadFailed.value).toBe(false);
    // Skips the first round. For household members that round is requests 0 and 1, so 2 and 3 must
    // be the new ones: the request that was answered is asked again too. A request sent by the
    // blocked save would also turn up here and break the match.
    const again = f.requests.slice(c.entry.length);
    expect(again.map((r) => r.name)).toEqual(c.entry.map(([name]) => name));
    for (const [i, request] of again.entries()) await request.reply(c.entry[i]![1]);
    expect(ctrl.loadFailed.value).toBe(false);
    expect(f.shell.overlay.state.contentFound).toBe(1);

    if (c.saves) {
      // The same save now goes through, which shows that the missing record was what held it back.
      // It is not awaited because its request gets no reply here. The count covers the whole test:
      // none from the first attempt plus one now.
      void save!();
      expect(f.sent(c.saves)).toHaveLength(1);
    }
  });
});
