/*
 * Drives the complaint list's controller through a fake shell and checks its tabs, its item
 * helpers and the pull to refresh. The controller sends its list request as it is built; enter
 * hands that request back, and a test answers it before reading the tabs. view then reduces the
 * tabs to caption, count, empty text and ids, so that order and content are compared in one step.
 * A pull sends a second request, which has to be answered before the promise from refresh is
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { fakeShell } from '../../testing/fakeShell';
import { sent } from '../../testing/sent';
import { complaintsPageCtrl, type ComplaintSummary } from './complaintsPage';

/**
 * The id also serves as message number and comment count, sent as text. Without an image the
 * complaint has no photo.
 */
const complaint = (id: number, status: string, image = ''): ComplaintSummary =>
  sent<ComplaintSummary>({
    complaint_id: String(id),
    complaint_status: status,
    added_date_formated: '12 Dec 2026',
    complaint_message: `Complaint ${id}`,
    complaint_image: image,
    comments_count: String(id),
  });

function enter() {
  const f = fakeShell({ cookie_user_id: '7' });
  const ctrl = complaintsPageCtrl(f.visit());
  return { f, ctrl, reply: f.sent('getAllComplaints')[0]! };
}

const view = (ctrl: ReturnType<typeof complaintsPageCtrl>) =>
  ctrl.tabs.value.map((t) => [t.caption, t.count, t.emptyText, t.items.map((c) => Number(c.complaint_id))]);

describe('complaintsPageCtrl', () => {
  it('asks for the complaints of the signed-in user under the overlay, and fills the three tabs from the reply', async () => {
    const { f, ctrl, reply } = enter();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Complaints' });
    expect(f.requests.map((r) => [r.name, r.params])).toEqual([['getAllComplaints', [['user_id', '7']]]]);
    // The open list comes as 1, 3 while the full list has 3 before 1, so filtering the full list
    // on the screen would give 3, 1 and fail. The counts mix text and numbers; both are shown as
    // text.
    await reply.reply({
      msg: 'success',
      data: [complaint(3, 'o'), complaint(2, 'c'), complaint(1, 'o')],
      // The service splits the lists; the screen shows them as they come, unsorted and unfiltered.
      dataOpen: [complaint(1, 'o'), complaint(3, 'o')],
      dataClosed: [complaint(2, 'c')],
      totalResult: 3,
      openCount: '2',
      closeCount: 1,
    });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    expect(view(ctrl)).toEqual([
      ['All', '3', null, [3, 2, 1]],
      ['Open', '2', null, [1, 3]],
      ['Closed', '1', null, [2]],
    ]);
    expect(ctrl.shownTab.value.name).toBe('all');
    ctrl.selectTab('closed');
    expect(ctrl.shownTab.value.items.map((c) => Number(c.complaint_id))).toEqual([2]);
    // Choosing a tab sends nothing; the first reply already filled all three.
    expect(f.requests).toHaveLength(1);
  });

  // The empty text follows the raw count's truthiness, not the text shown: the number 0 and the
  // text "0" both show "0", but "0" is a non-empty string, so it brings no empty text.
  it.each<[string, unknown, string, boolean]>([
    ['absent', undefined, '', true],
    ['null', null, '', true],
    ['false', false, '', true],
    ['the number 0', 0, '0', true],
    ['the empty text', '', '', true],
    ['the text "0"', '0', '0', false],
    ['a number', 4, '4', false],
  ])('a count that is %s shows %j and decides the empty text alone', async (_case, count, shown, empty) => {
    const { ctrl, reply } = enter();
    // The list disagrees with the count on purpose: each decides only its own part.
    await reply.reply({ data: [complaint(1, 'o')], dataOpen: [], dataClosed: [], totalResult: count });
    const all = ctrl.tabs.value[0]!;
    expect(all.count).toBe(shown);
    expect(all.emptyText).toBe(empty ? 'No Complaints Available.' : null);
    expect(all.items).toHaveLength(1);
  });

  it('shows the three empty texts and no items for a reply without the lists, whatever its msg', async () => {
    const { ctrl, reply } = enter();
    await reply.reply({ msg: 'Unknown user.' });
    expect(view(ctrl)).toEqual([
      ['All', '', 'No Complaints Available.', []],
      ['Open', '', 'No Open Complaints Available.', []],
      ['Closed', '', 'No Closed Complaints Available.', []],
    ]);
  });

  it.each<[string, { dot: boolean; badge: unknown }]>([
    ['o', { dot: true, badge: { text: 'Open', tone: 'success' } }],
    ['c', { dot: false, badge: { text: 'Closed', tone: 'danger' } }],
    ['x', { dot: false, badge: null }],
  ])('an item with status %s has an open dot %s and its badge', (status, expected) => {
    // The request stays unanswered: the dot and the badge depend on the item passed in, not on the
    // loaded lists.
    const { ctrl } = enter();
    const item = complaint(5, status);
    expect({ dot: ctrl.isOpen(item), badge: ctrl.badge(item) }).toEqual(expected);
  });

  it('leads an item to its detail, and shows its photo only when it has one', () => {
    const { ctrl } = enter();
    expect(ctrl.detailRoute(complaint(12, 'o'))).toBe('/complaint_detail/12');
    expect(ctrl.photo(complaint(1, 'o', 'leak.jpg'))).toMatch(/\/upload\/complaints\/leak\.jpg$/);
    expect(ctrl.photo(complaint(1, 'o'))).toBeNull();
    // A missing image counts as no photo, just like the empty text above.
    expect(
      ctrl.photo(sent<ComplaintSummary>({ ...complaint(1, 'o'), complaint_image: undefined })),
    ).toBeNull();
  });

  it('a pull asks for the complaints again and refills the tabs, on the tab the resident chose', async () => {
    const { f, ctrl, reply } = enter();
    await reply.reply({
      data: [complaint(1, 'o')],
      dataOpen: [complaint(1, 'o')],
      totalResult: 1,
      openCount: 1,
    });
    ctrl.selectTab('open');
    const done = ctrl.refresh();
    const again = f.requests[1]!;
    // The pull must repeat the first request exactly, same name and same user.
    expect([again.name, again.params]).toEqual([reply.name, reply.params]);
    // Complaint 1 has moved from open to closed and complaint 2 is new, so the Open tab must go
    // from 1 to 2. Leftovers from the first reply would show.
    await again.reply({
      data: [complaint(2, 'o'), complaint(1, 'c')],
      dataOpen: [complaint(2, 'o')],
      dataClosed: [complaint(1, 'c')],
      totalResult: 2,
      openCount: 1,
      closeCount: 1,
    });
    await done;
    expect(ctrl.selected.value).toBe('open');
    expect(view(ctrl)).toEqual([
      ['All', '2', null, [2, 1]],
      ['Open', '1', null, [2]],
      ['Closed', '1', null, [1]],
    ]);
  });

  it('a pull that fails in transport still closes the refresher', async () => {
    const { f, ctrl, reply } = enter();
    await reply.reply({ data: [complaint(1, 'o')], totalResult: 1 });
    const done = ctrl.refresh();
    // Here the request fails instead of being answered. refresh must still resolve, or awaiting it
    // would fail the test; the list from the first reply stays on screen.
    await f.requests[1]!.fail();
    await done;
    expect(ctrl.tabs.value[0]!.items.map((c) => Number(c.complaint_id))).toEqual([1]);
  });
});
