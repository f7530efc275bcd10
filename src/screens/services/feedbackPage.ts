import { reactive } from 'vue';
import type { Visit } from '../../shell/visit';

export const FEEDBACK_SENT = 'Your Feedback Sent Successfully.';
/** How long the confirmation stands before the move to the dashboard, and how long a refusal shows. */
export const FEEDBACK_BANNER_MS = 3500;

export interface FeedbackForm {
  feedback_subject: string;
  feedback_message: string;
}

export function feedbackPageCtrl(visit: Visit) {
  const userId = visit.store.get('cookie_user_id');
  const form = reactive<FeedbackForm>({ feedback_subject: '', feedback_message: '' });
  /** The screen's banner slot. */
  const banner = visit.banner();

  visit.overlay.hide();

  /** "Send Feedback": both fields as typed (blanks count as text), then one request. */
  async function addNewFeedbackClick(): Promise<void> {
    if (form.feedback_subject === '') return visit.alert.show('Please enter Feedback Subject.');
    if (form.feedback_message === '') return visit.alert.show('Please enter Feedback Message.');
    visit.overlay.show('Sending Feedback');
    const reply = await visit.service.call('setSendFeedback', {
      user_id: userId,
      feedback_subject: form.feedback_subject,
      feedback_message: form.feedback_message,
    });
    // A refusal keeps the text and the resident here; any other reply counts as sent.
    if (visit.refused(reply, { banner, clearAfterMs: FEEDBACK_BANNER_MS })) return;
    banner.show('success', FEEDBACK_SENT);
    visit.overlay.hide();
    visit.after(FEEDBACK_BANNER_MS, () => visit.moveOn('/dashboard'));
  }

  return { form, banner, addNewFeedbackClick };
}

export type FeedbackPageCtrl = ReturnType<typeof feedbackPageCtrl>;
