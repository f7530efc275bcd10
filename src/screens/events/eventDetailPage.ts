import { computed, ref, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { isSet } from '../../service/reply';
import { askEventRecord, type EventHost, type EventRecord } from './eventRecords';
import { parsePickerDateTime } from '../../../contract/values';
import { downloadFile } from '../../platform/download';
import { enterScreen } from '../../shell/screenEntry';

/** The detail as opened from the events list, or from My events and the organizer's screens. */
export type EventDetailVariant = 'event-detail' | 'my-event-detail';

export const MEMBER_COUNTS = ['1', '2', '3', '4', '5'] as const;
export const ATTENDANCE_BANNER_MS = 3500;

const ANSWERED = {
  y: 'You are now Interested in Attending this Event.',
  n: 'You are Not Interested in Attending this Event.',
} as const;

export const CALENDAR_FAILED = 'This event could not be added to the calendar.';

const UPDATES_HEADINGS: Record<string, string> = { mom: 'Minutes of Meeting', remark: 'Remark' };

/** The organizer's card when the record names none: its lines empty. */
const NO_HOST: EventHost = { user_id: '', user_fullname: '', profile_image: '', user_name_abbvervation: '' };

/**
 * Whether the signed-in user may see the organizer's links in the layout of the events list:
 * as the event's organizer or one of its co-hosts, the ids compared as text.
 */
export function hostsEvent(record: EventRecord, userId: string): boolean {
  return (
    userId !== '' && [record.organizer_id, record.co_organizer1_id, record.co_organizer2_id].includes(userId)
  );
}

export function eventDetailPageCtrl(
  visit: Visit,
  params: { event_id: string },
  variant: EventDetailVariant = 'event-detail',
) {
  const mine = variant === 'my-event-detail';
  const userId = visit.store.get('cookie_user_id');
  const banner = visit.banner();
  const record = shallowRef<EventRecord | null>(null);
  /** The user's answer: "y" presses "Attending", "n" "Not Interested"; loaded, then as last taken. */
  const answer = ref('');
  /** How many of the household the answer "Attending" counts: stored, then as last taken. */
  const answeredCount = ref('');

  // The members-count dialog belongs to the screen: its choice stays while the screen is shown.
  const membersCount = ref<string>('1');
  const membersDialogOpen = ref(false);

  const entry = enterScreen(visit, {
    statusWord: 'Fetching Event Detail',
    requests: {
      record: (call) =>
        askEventRecord(call, userId, params.event_id, banner).then((r) => {
          record.value = r;
          answer.value = r?.user_event_attendance ?? '';
          // The dialog opens on the number already given, rather than on 1 again.
          const stored = r?.user_family_members_count ?? '';
          answeredCount.value = (MEMBER_COUNTS as readonly string[]).includes(stored) ? stored : '';
          if (answer.value === 'y' && answeredCount.value !== '') membersCount.value = answeredCount.value;
          visit.overlay.hide();
        }),
    },
  });

  const status = computed(() => record.value?.event_running_status ?? '');
  const type = computed(() => record.value?.event_type ?? '');
  const eventId = computed(() => record.value?.event_id ?? '');

  async function updateAttendingEventClick(
    answerGiven: 'y' | 'n',
    familyMembersCount: string,
  ): Promise<void> {
    visit.overlay.show('Updating');
    const reply = await visit.service.call('setUpdateEventAttendance', {
      user_id: userId,
      event_id: eventId.value,
      family_members_count: familyMembersCount,
      is_attending: answerGiven,
    });
    membersDialogOpen.value = false;
    if (visit.refused(reply, { banner, clearAfterMs: ATTENDANCE_BANNER_MS })) return;
    // The service has taken the answer: the buttons show it at once, without fetching the record again.
    answer.value = answerGiven;
    answeredCount.value = familyMembersCount;
    banner.show('success', ANSWERED[answerGiven], ATTENDANCE_BANNER_MS);
    visit.overlay.hide();
  }

  /** "Add to Calendar": the calendar file is made on the tap, with a library loaded only then. */
  async function addToCalendar(): Promise<void> {
    const r = record.value;
    if (!r) return;
    const { eventCalendarFile } = await import('./eventCalendar');
    if (visit.ended) return;
    const file = eventCalendarFile(r);
    if (!file) return visit.alert.show(CALENDAR_FAILED);
    await downloadFile(file.name, file.text, 'text/calendar').catch(() => {
      if (!visit.ended) visit.alert.show(CALENDAR_FAILED);
    });
  }

  const linksShown = computed(() => !!record.value && (mine || hostsEvent(record.value, userId)));
  const encodedId = computed(() => encodeURIComponent(eventId.value));

  return {
    record,
    banner,
    mine,
    /** No reply came for the record: the screen says so, with "Try again". */
    loadFailed: computed(() => entry.failed.record),
    retry: entry.retry,
    backTo: mine ? '/my_events' : '/events',
    /** The attendance bar stands only for an upcoming event; an empty line takes its place otherwise. */
    attendanceShown: computed(() => status.value === 'upcoming'),
    /** "Attending" is offered for family and group events; any other kind gets "Not Interested" alone. */
    attendingOffered: computed(() => type.value === 'f' || type.value === 'g'),
    answer,
    /** The members an "Attending" to a family event counts, as a line under the answer; null otherwise. */
    membersGoing: computed(() =>
      answer.value === 'y' && type.value === 'f' && answeredCount.value !== ''
        ? `${answeredCount.value} ${answeredCount.value === '1' ? 'member' : 'members'} going`
        : null,
    ),
    membersCount,
    membersDialogOpen,
    /** "Attending": a family event asks how many come; a group event answers at once, for one. */
    attendingClick(): void {
      if (type.value === 'f') membersDialogOpen.value = true;
      else void updateAttendingEventClick('y', '1');
    },
    notInterestedClick: () => updateAttendingEventClick('n', membersCount.value),
    confirmMembers: () => updateAttendingEventClick('y', membersCount.value),
    closeMembers(): void {
      membersDialogOpen.value = false;
    },
    /** An event still to come or under way, whose start and end can be read, can go into a calendar. */
    calendarOffered: computed(() => {
      const r = record.value;
      return (
        !!r &&
        status.value !== 'earlier' &&
        [r.event_start_date_show, r.event_end_date_show].every((t) => parsePickerDateTime(t) !== null)
      );
    }),
    addToCalendar,
    updatesShown: computed(
      () => !!record.value && status.value !== 'upcoming' && isSet(record.value.comments),
    ),
    updatesHeading: computed(() => UPDATES_HEADINGS[record.value?.comment_type ?? ''] ?? ''),
    /** The organizer always, then each co-host that is there. */
    hosts: computed((): EventHost[] => {
      const r = record.value;
      if (!r) return [];
      // The contract reads an empty text or an empty record as no host.
      const coHosts = [r.event_co_organizer_1, r.event_co_organizer_2].filter((host) => host !== null);
      return [r.event_organizer ?? NO_HOST, ...coHosts];
    }),
    editRoute: computed(() =>
      linksShown.value && status.value === 'upcoming' ? `/edit_event/${encodedId.value}` : null,
    ),
    updatesRoute: computed(() =>
      linksShown.value && status.value === 'earlier' ? `/edit_event_comment/${encodedId.value}` : null,
    ),
  };
}

/** The detail in the layout of My events: the organizer's links show by the event's status alone. */
export const myEventDetailPageCtrl = (visit: Visit, params: { event_id: string }) =>
  eventDetailPageCtrl(visit, params, 'my-event-detail');

export type EventDetailPageCtrl = ReturnType<typeof eventDetailPageCtrl>;
