/*
 * Checks the form that edits an event's comment type and comments: how the loaded event fills it,
 * which check speaks first, what is sent, and where a success or a refusal leads. The tests reply
 * to the event request first, then change the form and save, reading the outcome from the fake
 * shell. Fake timers let them step over the 3500 ms waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editEventCommentPageCtrl, eventCommentProblem } from './editEventCommentPage';
import type { EventRecord } from './eventRecords';
import { fakeShell } from '../../testing/fakeShell';
import { sent, type Sent } from '../../testing/sent';

/**
 * The two comment fields differ on purpose: one has a br tag where the other has a line break, so
 * a test can tell which of them the form took.
 */
const record = (change: Sent<EventRecord> = {}): EventRecord =>
  sent<EventRecord>({
    event_id: '44',
    event_title: 'Cricket Tournament',
    comments: 'Well <b>done</b><br>all',
    comments_orig: 'Well <b>done</b>\nall',
    comment_type: 'remark',
    ...change,
  });

/**
 * Resolves only after the event has been answered, so tests start with a filled form and a record,
 * without which the controller would send no save.
 */
async function open(loaded: EventRecord = record()) {
  const f = fakeShell({ cookie_user_id: '7' });
  const ctrl = editEventCommentPageCtrl(f.visit(), { event_id: '44' });
  await f.requests[0]!.reply({ msg: 'success', data: loaded });
  return { f, ctrl };
}

describe('editEventCommentPageCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the form from the event under the overlay: the type, and the comments as entered', async () => {
    const f = fakeShell({ cookie_user_id: '7' });
    const ctrl = editEventCommentPageCtrl(f.visit(), { event_id: '44' });
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Event Comment' });
    expect(f.requests[0]!.params).toEqual([
      ['event_id', '44'],
      ['user_id', '7'],
    ]);
    await f.requests[0]!.reply({ msg: 'success', data: record() });
    expect(ctrl.title.value).toBe('Cricket Tournament');
    expect(ctrl.form).toEqual({ comment_type: 'remark', comments: 'Well <b>done</b>\nall' });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
  });

  // With both fields empty the type is named, as it is checked first. A single space passes as a
  // comment because nothing is trimmed.
  it.each([
    ['', 'x', 'Please select Comment Type.'],
    ['', '', 'Please select Comment Type.'],
    ['mom', '', 'Please enter Event Comments.'],
    ['remark', ' ', null],
  ])('type %j with comments %j: %j', (comment_type, comments, problem) => {
    expect(eventCommentProblem({ comment_type, comments })).toBe(problem);
  });

  it('opens an event without comments on the empty type, and saving at once names the type', async () => {
    const { f, ctrl } = await open(record({ comments: '', comments_orig: '', comment_type: '' }));
    expect(ctrl.form).toEqual({ comment_type: '', comments: '' });
    await ctrl.editEventCommentsClick();
    expect(f.shell.alert.state).toEqual({ shown: true, message: 'Please select Comment Type.' });
    expect(f.sent('setUpdateEventComments')).toHaveLength(0);
  });

  it('sends type and comments but not the title, then moves to the detail 3500 ms after any reply but a refusal', async () => {
    // The stored type "other" is not among the offered choices, so the form falls back to the
    // empty one and a type must be chosen before the save can go out.
    const { f, ctrl } = await open(record({ comment_type: 'other' }));
    expect(ctrl.form.comment_type).toBe('');
    ctrl.form.comment_type = 'mom';
    ctrl.form.comments = 'Attendance: 60\nThanks all';
    void ctrl.editEventCommentsClick();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Updating Event Comment' });
    const [sent] = f.sent('setUpdateEventComments');
    expect(sent!.params).toEqual([
      ['user_id', '7'],
      ['event_id', '44'],
      ['comment_type', 'mom'],
      ['comments', 'Attendance: 60\nThanks all'],
    ]);
    // An empty reply is no refusal, so it takes the success path.
    await sent!.reply({});
    expect(ctrl.banner.content.value).toEqual({
      style: 'success',
      message: 'Event MoM/Remarks Updated Successfully.',
    });
    await vi.advanceTimersByTimeAsync(3500);
    expect(f.routes).toEqual(['replace:/my_event_detail/44']);
  });

  it('shows a refusal in the danger banner for 3500 ms, keeps the comments and stays', async () => {
    const { f, ctrl } = await open();
    // The type stays "remark" from the record, so the checks pass and the request is really sent.
    ctrl.form.comments = 'New words';
    void ctrl.editEventCommentsClick();
    await f
      .sent('setUpdateEventComments')[0]!
      .reply({ msg: 'Only the organizers of this event can change it.' });
    expect(ctrl.banner.content.value?.style).toBe('danger');
    expect(ctrl.form.comments).toBe('New words');
    // This is also the delay before a move after success, so the empty routes below prove that
    // none was planned.
    await vi.advanceTimersByTimeAsync(3500);
    expect(ctrl.banner.content.value).toBeNull();
    expect(f.routes).toEqual([]);
  });
});
