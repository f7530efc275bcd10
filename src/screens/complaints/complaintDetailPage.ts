import { computed, ref, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { sanitizeMarkup } from '../../shell/markup';
import { profilePhotoUrl } from '../../service/images';
import { CLOSED, complaintPhoto, OPEN, statusBadge } from './complaint';
import { enterScreen } from '../../shell/screenEntry';
import type { ComplaintComment, ComplaintRecord } from '../../../contract/endpoints';

export type { ComplaintComment, ComplaintRecord };

/** The app's own placeholder for a person without a photo. */
export const NO_USER_PICTURE = `${import.meta.env.BASE_URL}images/no-user.png`;

export const CLOSED_MOVE_MS = 3500;
export const COMMENT_BANNER_MS = 2000;
/** A refused close or comment stays long enough to be read. */
export const REFUSAL_BANNER_MS = 3500;

/** Who wrote a comment, as the screen titles and pictures it. */
export interface CommentAuthor {
  picture: string;
  title: string;
}

/** The values of this device's sign-in record that title the resident's own comments. */
export interface OwnAuthor {
  flat_number: string;
  user_fullname: string;
  profile_image: string;
}

/**
 * The resident's own comments ("u") carry the photo and name stored on this device, never the
 * comment record's; the officer's ("co") the placeholder and the officer's name; others neither.
 */
export function commentAuthor(
  commentBy: string,
  own: OwnAuthor,
  officer: ComplaintRecord['complaint_officer'],
): CommentAuthor | null {
  if (commentBy === 'u') {
    return {
      picture: own.profile_image !== '' ? profilePhotoUrl(own.profile_image) : NO_USER_PICTURE,
      title: `${own.flat_number} / ${own.user_fullname}`,
    };
  }
  if (commentBy === 'co') {
    return { picture: NO_USER_PICTURE, title: `Complaint Officer / ${officer?.officer_name ?? ''}` };
  }
  return null;
}

export function complaintDetailPageCtrl(visit: Visit, params: { complaint_id: string }) {
  const userId = visit.store.get('cookie_user_id');
  // Read once on entry: the resident's comments show who was signed in when the screen opened.
  const own: OwnAuthor = {
    user_fullname: visit.store.get('user_fullname'),
    profile_image: visit.store.get('profile_image'),
    flat_number: visit.store.get('flat_number'),
  };
  const record = shallowRef<ComplaintRecord | null>(null);
  const comments = shallowRef<ComplaintComment[]>([]);
  const messageMarkup = ref('');
  const complaint_comment = ref('');
  // The screen's banner slot (the closing's answers), and the one by the comment field.
  const banner = visit.banner();
  const commentBanner = visit.banner();
  let closed = false;
  const canClose = computed(() => record.value?.complaint_status === OPEN);
  /** Whether the confirmation before closing is open. */
  const closeAsked = ref(false);

  /** Whether the service has answered the detail: until then nothing is sent for this complaint. */
  let answered = false;
  const entry = enterScreen(visit, {
    statusWord: 'Fetching Complaint Detail',
    requests: {
      record: (call) =>
        call('getComplaintDetailByID', { complaint_id: params.complaint_id, user_id: userId }).then(
          ({ data: found }) => {
            answered = true;
            // A reply without a record shows no complaint.
            if (found) {
              record.value = found;
              comments.value = found.complaint_comments;
              messageMarkup.value = sanitizeMarkup(found.complaint_message);
            }
            visit.overlay.hide();
          },
        ),
    },
  });

  /** "Close this Complaint" asks first; nothing is sent until the resident confirms. */
  function askClose(): void {
    if (canClose.value) closeAsked.value = true;
  }

  function cancelClose(): void {
    closeAsked.value = false;
  }

  /**
   * Confirmed: closes the complaint. The screen shows it closed as soon as the service has taken
   * it, and the list follows 3500 ms later.
   */
  async function updateComplaintStatusClick(): Promise<void> {
    closeAsked.value = false;
    const shown = record.value;
    // Closed already, and on the way back to the list: a second tap sends nothing.
    if (!shown || closed) return;
    visit.overlay.show('Closing Complaint');
    const reply = await visit.service.call('setUpdateComplaintStatus', {
      user_id: userId,
      complaint_id: shown.complaint_id,
      complaint_status: 'c',
    });
    if (visit.refused(reply, { banner, clearAfterMs: REFUSAL_BANNER_MS })) return;
    closed = true;
    record.value = { ...shown, complaint_status: CLOSED };
    banner.show('success', 'Complaint Closed Successfully.');
    visit.overlay.hide();
    visit.after(CLOSED_MOVE_MS, () => visit.moveOn('/complaints'));
  }

  async function addCommentToComplaint(): Promise<void> {
    if (!answered) return;
    if (complaint_comment.value === '') return visit.alert.show('Please enter Your Comment.');
    visit.overlay.show('Adding Comments');
    const reply = await visit.service.call('setAddComplaintComments', {
      user_id: userId,
      // Without a record the complaint is still the one the screen was opened for; the service
      // then says why it cannot take the comment.
      complaint_id: record.value?.complaint_id ?? params.complaint_id,
      complaint_comment: complaint_comment.value,
    });
    if (visit.refused(reply, { banner: commentBanner, clearAfterMs: REFUSAL_BANNER_MS })) return;
    // The list redraws from the service's copy; a reply without one keeps what is shown.
    if (reply.data) comments.value = reply.data;
    complaint_comment.value = '';
    commentBanner.show('success', 'Comments Added Successfully.', COMMENT_BANNER_MS);
    visit.overlay.hide();
  }

  return {
    /** No reply came for the complaint: the screen says so, with "Try again", and takes no comment. */
    loadFailed: computed(() => entry.failed.record),
    retry: entry.retry,
    record,
    comments,
    messageMarkup,
    complaint_comment,
    banner,
    commentBanner,
    badge: computed(() => statusBadge(record.value?.complaint_status)),
    canClose,
    headerLine: computed(
      () => `${record.value?.category_name ?? ''} | ${record.value?.added_date_formated ?? ''}`,
    ),
    photo: computed(() => complaintPhoto(record.value?.complaint_image)),
    author: (c: ComplaintComment) =>
      commentAuthor(c.comment_by, own, record.value?.complaint_officer ?? null),
    closeAsked,
    askClose,
    cancelClose,
    updateComplaintStatusClick,
    addCommentToComplaint,
  };
}

export type ComplaintDetailPageCtrl = ReturnType<typeof complaintDetailPageCtrl>;
