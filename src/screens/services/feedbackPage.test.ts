/*
 * Runs the feedback controller against a fake shell that records requests, routes and the
 * overlay's state. Each test opens the screen, taps send and answers the recorded request by hand,
 * so the state before and after a reply can be checked separately. Time is faked, so the 3500 ms
 * wait before the move to the dashboard is stepped through exactly. The endings covered are a
 * field check that stops the send, a success, a refusal and a transport failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEEDBACK_SENT, feedbackPageCtrl } from './feedbackPage';
import { fakeShell } from '../../testing/fakeShell';
import { TRANSPORT_FAILURE_MESSAGE } from '../../shell/visit';

describe('feedbackPageCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const f = fakeShell({ cookie_user_id: '7' });
    // The overlay is put up first, so finding it away afterwards proves that the controller hid
    // it.
    f.shell.overlay.show();
    const ctrl = feedbackPageCtrl(f.visit());
    return { f, ctrl };
  };
  /** Fills both fields, taps "Send Feedback" and gives the request it sent. */
  const sendFilled = (subject: string, message: string) => {
    const opened = open();
    opened.ctrl.form.feedback_subject = subject;
    opened.ctrl.form.feedback_message = message;
    // Left unawaited, as it can't finish before the reply. The request goes out before the handler
    // first waits, so it can be picked up on the next line.
    void opened.ctrl.addNewFeedbackClick();
    return { ...opened, request: opened.f.sent('setSendFeedback')[0] };
  };

  it('hides the overlay on entry and sends nothing', () => {
    const { f } = open();
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(f.requests).toHaveLength(0);
  });

  // The first row has both fields empty and expects the subject's message: the checks run in order
  // and stop at the first problem.
  it.each([
    ['', '', 'Please enter Feedback Subject.'],
    ['', 'A message', 'Please enter Feedback Subject.'],
    ['A subject', '', 'Please enter Feedback Message.'],
  ])('subject %j and message %j: %s and nothing sent', async (subject, message, alert) => {
    const { f, ctrl } = open();
    ctrl.form.feedback_subject = subject;
    ctrl.form.feedback_message = message;
    await ctrl.addNewFeedbackClick();
    expect(f.shell.alert.state).toEqual({ shown: true, message: alert });
    expect(f.requests).toHaveLength(0);
  });

  it('sends blanks, &, = and line breaks as typed, confirms, and moves to the dashboard 3500 ms later', async () => {
    const { f, ctrl } = open();
    ctrl.form.feedback_subject = '  ';
    ctrl.form.feedback_message = 'Lights & fans = on?\nSecond line';
    void ctrl.addNewFeedbackClick();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Sending Feedback' });
    const [sent] = f.sent('setSendFeedback');
    expect(sent.params).toEqual([
      ['user_id', '7'],
      ['feedback_subject', '  '],
      ['feedback_message', 'Lights & fans = on?\nSecond line'],
    ]);
    await sent.reply({ msg: 'success' });
    expect(ctrl.banner.content.value).toEqual({ style: 'success', message: FEEDBACK_SENT });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    // One millisecond short of the 3500, so the move must not have happened; the single
    // millisecond further down completes it.
    vi.advanceTimersByTime(3499);
    expect(f.routes).toEqual([]);
    // The fields keep their text until the move, so a second tap sends the same again.
    expect(ctrl.form.feedback_subject).toBe('  ');
    // This second request stays unanswered, yet the move still comes on time, because its timer
    // was started by the first reply.
    void ctrl.addNewFeedbackClick();
    expect(f.sent('setSendFeedback')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(f.routes).toEqual(['replace:/dashboard']);
  });

  it('takes a reply without msg as sent', async () => {
    const { f, ctrl, request } = sendFilled('S', 'M');
    await request.reply({});
    expect(ctrl.banner.content.value?.style).toBe('success');
    vi.advanceTimersByTime(3500);
    expect(f.routes).toEqual(['replace:/dashboard']);
  });

  it("shows a refusal's msg in the danger style, keeps the text and stays", async () => {
    const { f, ctrl, request } = sendFilled('Lift', 'Noisy');
    await request.reply({ msg: 'The feedback message is too long.' });
    expect(ctrl.banner.content.value).toEqual({
      style: 'danger',
      message: 'The feedback message is too long.',
    });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    // Well past both the 3500 ms after which the refusal clears and the time a success would have
    // moved on, so one step proves the banner gone and the screen unchanged.
    vi.advanceTimersByTime(10_000);
    expect(f.routes).toEqual([]);
    expect(ctrl.banner.content.value).toBeNull();
    expect(ctrl.form).toEqual({ feedback_subject: 'Lift', feedback_message: 'Noisy' });
  });

  it('a transport failure tells the user, shows no confirmation and stays', async () => {
    const { f, ctrl, request } = sendFilled('S', 'M');
    await request.fail();
    expect(f.shell.alert.state).toEqual({ shown: true, message: TRANSPORT_FAILURE_MESSAGE });
    expect(f.shell.overlay.state.contentFound).toBe(1);
    expect(ctrl.banner.content.value).toBeNull();
    // Longer than the 3500 ms of a success, so a move wrongly scheduled after a failure would show
    // up in the routes.
    vi.advanceTimersByTime(5000);
    expect(f.routes).toEqual([]);
  });
});
