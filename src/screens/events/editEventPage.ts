import { computed, reactive, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { askEventRecord, type EventRecord } from './eventRecords';
import {
  coHostChoices,
  createEventForm,
  editEventProblem,
  EVENT_TYPES,
  type ChoiceOption,
} from './eventForm';
import { eventSaver } from './eventSave';
import type { Resident } from '../../../contract/endpoints';
import { enterScreen } from '../../shell/screenEntry';

export function editEventPageCtrl(visit: Visit, params: { event_id: string }) {
  // An edit may move an event into the past: the start has no minimum.
  const eventForm = createEventForm();
  const { form } = eventForm;
  const userId = visit.store.get('cookie_user_id');
  const banner = visit.banner();
  const record = shallowRef<EventRecord | null>(null);
  /** The start and end as the service holds them, sent back for a date field left empty. */
  const stored = reactive({ start: '', end: '' });
  let users: Resident[] | undefined;

  // The co-host choices show their entries once both the event and the residents are in.
  function chooseCoHosts(): void {
    const r = record.value;
    if (!r || users === undefined) return;
    const { co_organizer1_id: co1, co_organizer2_id: co2 } = r;
    // The residents' list leaves out the signed-in user; a co-host editing the event keeps an
    // entry of their own, so that saving does not drop them.
    const self: ChoiceOption[] =
      userId !== '' && (co1 === userId || co2 === userId)
        ? [{ value: userId, text: visit.store.get('user_fullname') || 'Me' }]
        : [];
    const choices = coHostChoices(users, self);
    eventForm.coHosts.value = choices;
    const entry = (id: string) => (choices.some((c) => c.value === id) ? id : '');
    form.co_organizer1_id = entry(co1);
    form.co_organizer2_id = entry(co2);
  }

  const entry = enterScreen(visit, {
    statusWord: 'Fetching Event Detail',
    requests: {
      record: (call) =>
        askEventRecord(call, userId, params.event_id, banner).then((r) => {
          record.value = r;
          if (r) {
            form.event_title = r.event_title;
            form.event_description = r.event_description_orig;
            form.event_type = EVENT_TYPES.some((t) => t.value === r.event_type) ? r.event_type : '';
            stored.start = r.event_start_date_show;
            stored.end = r.event_end_date_show;
            eventForm.fillDate('start', stored.start);
            eventForm.fillDate('end', stored.end);
          }
          visit.overlay.hide();
          chooseCoHosts();
        }),
      // Without the residents the co-host choices would be empty, and saving would drop the co-hosts.
      users: (call) =>
        call('getUsersList', { notUserID: userId }).then((reply) => {
          users = reply.data;
          visit.overlay.hide();
          chooseCoHosts();
        }),
    },
  });
  /** The event or the residents never came: the form says so, with "Try again", and cannot be saved. */
  const loadFailed = computed(() => entry.failed.record || entry.failed.users);

  const eventId = computed(() => record.value?.event_id || params.event_id);
  const detailRoute = computed(() => `/my_event_detail/${encodeURIComponent(eventId.value)}`);
  const save = eventSaver(visit, banner);

  /** "Update Event": checks the form in order; an empty date field sends the stored date-time. */
  const editEventClick = () =>
    record.value === null || users === undefined
      ? Promise.resolve()
      : save({
          problem: editEventProblem(form),
          word: 'Updating Event',
          send: () =>
            visit.service.call('setUpdateEvent', {
              user_id: userId,
              event_id: eventId.value,
              ...form,
              event_start_date: form.event_start_date || stored.start,
              event_end_date: form.event_end_date || stored.end,
            }),
          saved: 'Event Updated Successfully.',
          then: detailRoute.value,
        });

  return {
    ...eventForm,
    banner,
    record,
    stored,
    detailRoute,
    editEventClick,
    loadFailed,
    retry: entry.retry,
  };
}

export type EditEventPageCtrl = ReturnType<typeof editEventPageCtrl>;
