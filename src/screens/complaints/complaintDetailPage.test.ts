// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '../../service/reply';
import { sent, type Sent } from '../../testing/sent';
import { fakeShell } from '../../testing/fakeShell';
import {
  commentAuthor,
  complaintDetailPageCtrl,
  NO_USER_PICTURE,
  type ComplaintComment,
  type ComplaintRecord,
} from './complaintDetailPage';

/**
 * What the device holds about the signed-in resident. The requests take `user_id` from
 * `cookie_user_id`, and the title of the resident's own comments joins the flat number and the
 * full name with ' / '.
 */
const stored = {
  cookie_user_id: '7',
  flat_number: 'A1001',
  user_fullname: 'Asha Rao',
  user_email: 'asha@brenvale.in',
  profile_image: 'asha.jpg',
};
/**
 * Makes a comment whose first argument is the author code: 'u' for the resident, 'co' for the
 * complaint officer. The date is fixed because no test depends on it.
 */
const said = (comment_by: string, comment: string): ComplaintComment => ({
  comment_by,
  comment,
  added_date_formated: '12 Dec 2026 10:00 AM',
});
/**
 * An open complaint with a photo, two comments and an officer. `extra` is spread last, so a test
 * overrides just the fields it is about, such as `complaint_status: 'c'` for a closed one.
 */
const record = (extra: Sent<ComplaintRecord> = {}): ComplaintRecord =>
  sent<ComplaintRecord>({
    complaint_id: '41',
    complaint_status: 'o',
    category_name: 'Plumbing',
    added_date_formated: '12 Dec 2026',
    complaint_message: 'Leak<br>in the kitchen',
    complaint_image: 'leak.jpg',
    complaint_comments: [said('u', 'Please hurry'), said('co', 'Tomorrow')],
    complaint_officer: { officer_name: 'Ramesh Yadav' },
    ...extra,
  });

/** Enters the screen and answers the detail request with the record, or with a reply of its own. */
async function enter(answer: ComplaintRecord | { reply: ServiceReply } = record()) {
  const f = fakeShell(stored);
  const ctrl = complaintDetailPageCtrl(f.visit(), { complaint_id: '41' });
  // A complaint record has no `reply` field, so the presence of that key tells a ready-made reply
  // from a record. Records are wrapped in a success reply; `{ reply: { data: null } }` goes out as
  // it stands, for the cases where no complaint comes back.
  await f
    .sent('getComplaintDetailByID')[0]!
    .reply('reply' in answer ? answer.reply : { msg: 'success', data: answer });
  return { f, ctrl };
}

// The return to the list after 3500 ms and the comment banner's 2000 ms both run on this fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering a complaint', () => {
  it('asks for the route complaint of the signed-in user under the overlay, and shows the record', async () => {
    const f = fakeShell(stored);
    const ctrl = complaintDetailPageCtrl(f.visit(), { complaint_id: '41' });
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Complaint Detail' });
    // Parameters are compared as name and value pairs in a list, so their order counts as well as
    // their values.
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([
      [
        'getComplaintDetailByID',
        [
          ['complaint_id', '41'],
          ['user_id', '7'],
        ],
      ],
    ]);
    // This reply has no msg, yet the record is shown and the overlay lifted: the data alone is
    // enough.
    await f.requests[0]!.reply({ data: record() });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(ctrl.badge.value).toEqual({ text: 'Open', tone: 'success' });
    expect(ctrl.canClose.value).toBe(true);
    expect(ctrl.headerLine.value).toBe('Plumbing | 12 Dec 2026');
    expect(ctrl.messageMarkup.value).toBe('Leak<br>in the kitchen');
    // Matches the end of the address, which leaves the host free to differ between set-ups.
    expect(ctrl.photo.value).toMatch(/\/upload\/complaints\/leak\.jpg$/);
    expect(ctrl.comments.value.map((c) => c.comment)).toEqual(['Please hurry', 'Tomorrow']);
  });

  // The record also has an empty image name, which has to give a null photo rather than an address
  // without a file.
  it('shows a closed complaint with its badge and without the close button', async () => {
    const { ctrl } = await enter(record({ complaint_status: 'c', complaint_image: '' }));
    expect(ctrl.badge.value).toEqual({ text: 'Closed', tone: 'danger' });
    expect(ctrl.canClose.value).toBe(false);
    expect(ctrl.photo.value).toBeNull();
  });

  // One reply lacks `data` and the other holds null; both must end with a null record and a lifted
  // overlay. The header then shrinks to its separator, ' | ', with nothing on either side.
  it.each([{}, { data: null }])('shows no complaint for the reply %j', async (reply) => {
    const { f, ctrl } = await enter({ reply });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect([ctrl.record.value, ctrl.badge.value, ctrl.canClose.value]).toEqual([null, null, false]);
    expect(ctrl.headerLine.value).toBe(' | ');
    expect(ctrl.comments.value).toEqual([]);
  });

  // Each row gives a message and the exact markup expected from it. Harmless parts have to
  // survive: the image stays without its `onerror`, and the links keep their text but lose the
  // `href`. In the encoded row `&#106;` is the letter j, so the address becomes a script address
  // once the HTML is parsed, and a search of the raw text would miss it. The svg, the frame and
  // the object disappear whole, leaving 'ok'.
  it.each([
    ['a script', '<p>ok</p><script>window.ran = 1</script>', '<p>ok</p>'],
    ['a script inside svg', 'ok<svg><script>window.ran = 1</script></svg>', 'ok'],
    ['a handler', '<img src="x" onerror="window.ran = 1">', '<img src="x">'],
    ['a script address in any case', '<a href="JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['an encoded script address', '<a href="&#106;avascript:alert(1)">go</a>', '<a>go</a>'],
    ['a frame', '<iframe srcdoc="<script>1</script>"></iframe>ok', 'ok'],
    ['an object', '<object data="x"></object>ok', 'ok'],
  ])('renders the text as markup without %s', async (_case, message, markup) => {
    const { ctrl } = await enter(record({ complaint_message: message }));
    expect(ctrl.messageMarkup.value).toBe(markup);
  });
});

describe('who wrote a comment', () => {
  // The resident's details as `commentAuthor` takes them; a row's changes are laid over this copy,
  // so one row cannot affect another.
  const own = { flat_number: 'A1001', user_fullname: 'Asha Rao', profile_image: 'asha.jpg' };
  const officer = { officer_name: 'Ramesh Yadav' };
  // The columns are the author code, a label for the test name, changes to the resident's details,
  // the officer record and the expected author. An officer comment without an officer record keeps
  // its title up to the separator, 'Complaint Officer / '. The code is matched by exact letter
  // case, so 'U' has no author, just like the unknown 'x'.
  it.each<[string, string, Partial<typeof own>, unknown, { picture: string | RegExp; title: string } | null]>(
    [
      [
        'u',
        'with a stored photo',
        {},
        officer,
        { picture: /\/upload\/profile\/asha\.jpg$/, title: 'A1001 / Asha Rao' },
      ],
      [
        'u',
        'without a stored photo',
        { profile_image: '' },
        officer,
        { picture: NO_USER_PICTURE, title: 'A1001 / Asha Rao' },
      ],
      [
        'co',
        'with an officer',
        {},
        officer,
        { picture: NO_USER_PICTURE, title: 'Complaint Officer / Ramesh Yadav' },
      ],
      [
        'co',
        'without an officer record',
        {},
        undefined,
        { picture: NO_USER_PICTURE, title: 'Complaint Officer / ' },
      ],
      ['x', 'of anyone else', {}, officer, null],
      ['U', 'in other letter case', {}, officer, null],
    ],
  )('"%s" %s', (by, _case, ownChanges, officerRecord, expected) => {
    // The cast lets the row with an undefined officer through the type check; at run time the
    // function really receives undefined.
    const author = commentAuthor(by, { ...own, ...ownChanges }, officerRecord as typeof officer);
    if (expected === null) return expect(author).toBeNull();
    expect(author!.title).toBe(expected.title);
    // The placeholder picture is compared exactly, while an uploaded photo is matched by the end
    // of its address.
    if (typeof expected.picture === 'string') expect(author!.picture).toBe(expected.picture);
    else expect(author!.picture).toMatch(expected.picture);
  });

  // The comment carries a different `user_fullname`, which needs the cast because the comment type
  // has no such field. The title must ignore it.
  it('titles the resident by what the device held on entry, not by the comment or later changes', async () => {
    const { f, ctrl } = await enter(
      record({ complaint_comments: [{ ...said('u', 'x'), user_fullname: 'Other' } as ComplaintComment] }),
    );
    // Changed after entry and before the author is worked out: a controller that read the store at
    // that moment would give the new name and the placeholder picture.
    f.shell.store.set('user_fullname', 'Renamed');
    f.shell.store.set('profile_image', '');
    expect(ctrl.author(ctrl.comments.value[0]!)).toEqual({
      picture: expect.stringMatching(/\/upload\/profile\/asha\.jpg$/),
      title: 'A1001 / Asha Rao',
    });
  });
});

describe('closing the complaint', () => {
  it('asks first; Cancel sends nothing and leaves the complaint open', async () => {
    const { f, ctrl } = await enter();
    ctrl.askClose();
    expect(ctrl.closeAsked.value).toBe(true);
    expect(f.sent('setUpdateComplaintStatus')).toHaveLength(0);
    ctrl.cancelClose();
    expect(ctrl.closeAsked.value).toBe(false);
    // Goes past the 3500 ms after which a confirmed closing leaves the screen, so a request or
    // move started late would be noticed too.
    vi.advanceTimersByTime(5000);
    expect(f.sent('setUpdateComplaintStatus')).toHaveLength(0);
    expect([ctrl.badge.value?.text, ctrl.canClose.value, f.routes]).toEqual(['Open', true, []]);
  });

  // The first half never answers the detail request, so there is no complaint to close yet; the
  // second half has one that is already closed. In both, asking has to leave the confirmation
  // shut.
  it('does not ask about a closed complaint, or before the complaint has come', async () => {
    const f = fakeShell(stored);
    const ctrl = complaintDetailPageCtrl(f.visit(), { complaint_id: '41' });
    ctrl.askClose();
    expect(ctrl.closeAsked.value).toBe(false);
    const closed = await enter(record({ complaint_status: 'c' }));
    closed.ctrl.askClose();
    expect(closed.ctrl.closeAsked.value).toBe(false);
  });

  it('once confirmed, shows the complaint closed as soon as the service takes it, and returns to the list 3500 ms later', async () => {
    const { f, ctrl } = await enter();
    ctrl.askClose();
    // Not awaited, because the call waits for the service's reply. This allows the checks in
    // between: the confirmation is gone and the overlay is up, but the badge still says 'Open'.
    void ctrl.updateComplaintStatusClick();
    expect(ctrl.closeAsked.value).toBe(false);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Closing Complaint' });
    const [close] = f.sent('setUpdateComplaintStatus');
    expect(close!.params).toEqual([
      ['user_id', '7'],
      ['complaint_id', '41'],
      ['complaint_status', 'c'],
    ]);
    // Until the reply the complaint shows open.
    expect(ctrl.badge.value?.text).toBe('Open');
    await close!.reply({ msg: 'success' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banner.content.value).toEqual({
      style: 'success',
      message: 'Complaint Closed Successfully.',
    });
    expect(ctrl.badge.value).toEqual({ text: 'Closed', tone: 'danger' });
    expect(ctrl.canClose.value).toBe(false);
    // The rest of the complaint stays as shown.
    expect(ctrl.headerLine.value).toBe('Plumbing | 12 Dec 2026');
    expect(ctrl.comments.value).toHaveLength(2);
    // A second confirmation sends nothing.
    await ctrl.updateComplaintStatusClick();
    // The method was called directly, without asking first, so it must itself refuse a complaint
    // that is already closed; the count stays at the one earlier request.
    expect(f.sent('setUpdateComplaintStatus')).toHaveLength(1);
    // 3499 ms and then 1 more fix the return at exactly 3500 ms after the reply.
    vi.advanceTimersByTime(3499);
    expect(f.routes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.routes).toEqual(['replace:/complaints']);
    // The success banner is still up at the moment of the move, so it must not clear itself before
    // 3500 ms.
    expect(ctrl.banner.content.value?.message).toBe('Complaint Closed Successfully.');
  });

  it('shows a refusal in the danger style, keeps the complaint open, stays, and lets the resident try again', async () => {
    const { f, ctrl } = await enter();
    ctrl.askClose();
    void ctrl.updateComplaintStatusClick();
    await f.sent('setUpdateComplaintStatus')[0]!.reply({ msg: 'This complaint is already closed.' });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'This complaint is already closed.',
    });
    expect([ctrl.badge.value?.text, ctrl.canClose.value]).toEqual(['Open', true]);
    // By now a successful closing would have left the screen. The refusal stays on it and its
    // banner has cleared itself.
    vi.advanceTimersByTime(5000);
    expect(f.routes).toEqual([]);
    expect(ctrl.banner.content.value).toBeNull();
    ctrl.askClose();
    expect(ctrl.closeAsked.value).toBe(true);
    void ctrl.updateComplaintStatusClick();
    // Two requests in all: the refused one and this retry. A refusal must therefore leave nothing
    // behind that blocks a second attempt.
    expect(f.sent('setUpdateComplaintStatus')).toHaveLength(2);
  });
});

describe('adding a comment', () => {
  // The field is compared with the empty string and not trimmed, so three blanks are sent as they
  // are.
  it('alerts for an empty field and sends nothing; blanks are a comment', async () => {
    const { f, ctrl } = await enter();
    await ctrl.addCommentToComplaint();
    expect(f.shell.alert.state).toEqual({ shown: true, message: 'Please enter Your Comment.' });
    expect(f.sent('setAddComplaintComments')).toHaveLength(0);
    ctrl.complaint_comment.value = '   ';
    void ctrl.addCommentToComplaint();
    expect(f.sent('setAddComplaintComments')[0]!.params).toEqual([
      ['user_id', '7'],
      ['complaint_id', '41'],
      ['complaint_comment', '   '],
    ]);
  });

  // The reply holds one comment where the screen showed two. Ending with just that one proves that
  // the list is replaced by the reply's copy, not added to.
  it("sends the field, redraws the list from the reply's copy, empties the field and confirms for 2000 ms", async () => {
    const { f, ctrl } = await enter();
    ctrl.complaint_comment.value = 'Any news?';
    void ctrl.addCommentToComplaint();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Adding Comments' });
    await f.sent('setAddComplaintComments')[0]!.reply({ msg: 'success', data: [said('u', 'Any news?')] });
    expect(ctrl.comments.value.map((c) => c.comment)).toEqual(['Any news?']);
    expect(ctrl.complaint_comment.value).toBe('');
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.commentBanner.content.value).toEqual({
      style: 'success',
      message: 'Comments Added Successfully.',
    });
    // Still shown at 1999 ms and gone at 2000 ms, which fixes how long the confirmation lasts.
    vi.advanceTimersByTime(1999);
    expect(ctrl.commentBanner.content.value).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ctrl.commentBanner.content.value).toBeNull();
  });

  // A success reply without `data` still counts as added, so the field is emptied, but the two
  // comments already shown must not be wiped by the absent list.
  it('keeps the comments shown when the reply brings no list', async () => {
    const { f, ctrl } = await enter();
    ctrl.complaint_comment.value = 'Any news?';
    void ctrl.addCommentToComplaint();
    await f.sent('setAddComplaintComments')[0]!.reply({ msg: 'success' });
    expect(ctrl.comments.value.map((c) => c.comment)).toEqual(['Please hurry', 'Tomorrow']);
    expect(ctrl.complaint_comment.value).toBe('');
  });

  // The refusal comes with an empty list on purpose: taking it over would clear the two comments
  // on screen. The typed text stays too, so it can be sent again.
  it('keeps the comment and the list on a refusal and shows its msg in the danger style', async () => {
    const { f, ctrl } = await enter();
    ctrl.complaint_comment.value = 'One more thing';
    void ctrl.addCommentToComplaint();
    await f.sent('setAddComplaintComments')[0]!.reply({
      msg: 'Unknown complaint.',
      data: [],
    });
    expect(ctrl.complaint_comment.value).toBe('One more thing');
    expect(ctrl.comments.value).toHaveLength(2);
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.commentBanner.content.value).toEqual({
      style: 'danger',
      message: 'Unknown complaint.',
    });
  });

  it('still asks for the route complaint when the detail came without a record', async () => {
    const { f, ctrl } = await enter({ reply: { data: null } });
    ctrl.complaint_comment.value = 'Hello?';
    void ctrl.addCommentToComplaint();
    // The complaint id is the second parameter, after `user_id`. It has to come from the route,
    // because there is no record to take it from.
    expect(f.sent('setAddComplaintComments')[0]!.params[1]).toEqual(['complaint_id', '41']);
  });
});
