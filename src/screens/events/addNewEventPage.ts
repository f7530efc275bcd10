import type { Visit } from '../../shell/visit';
import { localDateTime } from './eventDateTime';
import { addEventProblem, coHostChoices, createEventForm } from './eventForm';
import { eventSaver } from './eventSave';

export function addNewEventPageCtrl(visit: Visit) {
  visit.overlay.show('Loading');
  // A new event starts no earlier than the moment its form was opened.
  const eventForm = createEventForm(localDateTime(new Date()));
  const userId = visit.store.get('cookie_user_id');
  const banner = visit.banner();
  const save = eventSaver(visit, banner);

  visit.service.call('getUsersList', { notUserID: userId }).then((reply) => {
    eventForm.coHosts.value = coHostChoices(reply.data);
    visit.overlay.hide();
  });

  /** "Add Event": checks the form in order, then sends it as it stands. */
  const addNewEventClick = () =>
    save({
      problem: addEventProblem(eventForm.form),
      word: 'Adding Event',
      send: () => visit.service.call('setAddEvent', { user_id: userId, ...eventForm.form }),
      saved: 'New Event Added Successfully.',
      then: '/my_events',
    });

  return { ...eventForm, banner, addNewEventClick };
}

export type AddNewEventPageCtrl = ReturnType<typeof addNewEventPageCtrl>;
