import { complaintPictureUrl } from '../../service/images';
import { isSet } from '../../service/reply';

// What the complaint screens share: a complaint's status as the resident sees it, and its photo.

export const OPEN = 'o';
export const CLOSED = 'c';

/**
 * The status badge: "Open" on green, "Closed" on red, and none for any other status. It reads as a
 * state, like the "Closed" tab, so that it is not taken for the detail's "Close this Complaint" beside it.
 */
export function statusBadge(
  status: string | undefined,
): { text: 'Open' | 'Closed'; tone: 'success' | 'danger' } | null {
  if (status === OPEN) return { text: 'Open', tone: 'success' };
  if (status === CLOSED) return { text: 'Closed', tone: 'danger' };
  return null;
}

/** A complaint's photo address, or null when it has none. */
export function complaintPhoto(image: string | undefined): string | null {
  return image !== undefined && isSet(image) ? complaintPictureUrl(image) : null;
}
