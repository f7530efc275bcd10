import { computed, reactive, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { askEventRecord, type EventRecord } from './eventRecords';
import { EMPTY_CHOICE, type ChoiceOption } from './eventForm';
import { eventSaver } from './eventSave';
import { enterScreen } from '../../shell/screenEntry';

export const COMMENT_TYPES: readonly ChoiceOption[] = [
  EMPTY_CHOICE,
  { value: 'mom', text: 'Minutes of Meeting' },
  { value: 'remark', text: 'Remarks' },
];

export interface EventCommentForm {
  comment_type: string;
  comments: string;
}

/** The checks of the comments, in order; the comments are not trimmed. */
export function eventCommentProblem(form: EventCommentForm): string | null {
  // The type comes first, so a wholly empty form reports the type and not the comments.
  if (form.comment_type === '') return 'Please select Comment Type.';
  if (form.comments === '') return 'Please enter Event Comments.';
  return null;
}

export function editEventCommentPageCtrl(visit: Visit, params: { event_id: string }) {
  const userId = visit.store.get('cookie_user_id');
  const banner = visit.banner();
  const record = shallowRef<EventRecord | null>(null);
  // The title only shows; it is not sent.
  const title = computed(() => record.value?.event_title ?? '');
  const form = reactive<EventCommentForm>({ comment_type: '', comments: '' });

  const entry = enterScreen(visit, {
    statusWord: 'Fetching Event Comment',
    requests: {
      record: (call) =>
        askEventRecord(call, userId, params.event_id, banner).then((r) => {
          record.value = r;
          if (r) {
            form.comment_type = COMMENT_TYPES.some((t) => t.value === r.comment_type) ? r.comment_type : '';
            form.comments = r.comments_orig;
          }
          visit.overlay.hide();
        }),
    },
  });

  const eventId = computed(() => record.value?.event_id || params.event_id);
  const detailRoute = computed(() => `/my_event_detail/${encodeURIComponent(eventId.value)}`);
  const save = eventSaver(visit, banner);

  /** "Update Comments": the type and the whole text of the comments, as they stand. */
  // Minutes saved over a record that never came would replace the stored ones with what is typed here.
  const editEventCommentsClick = () =>
    record.value === null
      ? Promise.resolve()
      : save({
          problem: eventCommentProblem(form),
          word: 'Updating Event Comment',
          send: () =>
            visit.service.call('setUpdateEventComments', {
              user_id: userId,
              event_id: eventId.value,
              comment_type: form.comment_type,
              comments: form.comments,
            }),
          saved: 'Event MoM/Remarks Updated Successfully.',
          then: detailRoute.value,
        });

  return {
    banner,
    record,
    title,
    form,
    detailRoute,
    editEventCommentsClick,
    /** The event never came: the form says so, with "Try again", and cannot be saved. */
    loadFailed: computed(() => entry.failed.record),
    retry: entry.retry,
  };
}

export type EditEventCommentPageCtrl = ReturnType<typeof editEventCommentPageCtrl>;
