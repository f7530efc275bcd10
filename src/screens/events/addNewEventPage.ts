import type { Visit } from '../../shell/visit';
import { localDateTime } from './eventDateTime';
import {
  addEventProblem,
  coHostChoices,
  createEventForm,
  EVENT_REFUSED_BANNER_MS,
  EVENT_SAVED_MOVE_MS,
} from './eventForm';

export function addNewEventPageCtrl(visit: Visit) {
  visit.overlay.show('Loading');
  // A new event starts no earlier than the moment its form was opened.
  const eventForm = createEventForm(localDateTime(new Date()));
  const userId = visit.store.get('cookie_user_id');
  const banner = visit.banner();

  visit.service.call('getUsersList', { notUserID: userId }).then((reply) => {
    eventForm.coHosts.value = coHostChoices(reply.data);
    visit.overlay.hide();
  });

  let added = false;

  /** "Add Event": checks the form in order, then sends it as it stands. */
  async function addNewEventClick(): Promise<void> {
    // Once added, the screen is on its way to My events; a second tap would add the event twice.
    if (added) return;
    const problem = addEventProblem(eventForm.form);
    if (problem !== null) return visit.alert.show(problem);
    visit.overlay.show('Adding Event');
    const reply = await visit.service.call('setAddEvent', { user_id: userId, ...eventForm.form });
    if (visit.refused(reply, { banner, clearAfterMs: EVENT_REFUSED_BANNER_MS })) return;
    added = true;
    banner.show('success', 'New Event Added Successfully.');
    visit.overlay.hide();
    visit.after(EVENT_SAVED_MOVE_MS, () => visit.go('/my_events'));
  }

  return { ...eventForm, banner, addNewEventClick };
}

export type AddNewEventPageCtrl = ReturnType<typeof addNewEventPageCtrl>;
