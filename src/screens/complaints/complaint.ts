import { complaintPictureUrl } from '../../service/images';
import { asText, isSet } from '../../service/reply';

// What the complaint screens share: a complaint's status as the resident sees it, and its photo.

export const OPEN = 'o';
export const CLOSED = 'c';

/** The status badge: "Open" on green, "Close" on red, and none for any other status. */
export function statusBadge(status: unknown): { text: 'Open' | 'Close'; tone: 'success' | 'danger' } | null {
  if (status === OPEN) return { text: 'Open', tone: 'success' };
  if (status === CLOSED) return { text: 'Close', tone: 'danger' };
  return null;
}

/** A complaint's photo address, or null when it has none. */
export function complaintPhoto(image: unknown): string | null {
  return isSet(image) ? complaintPictureUrl(asText(image)) : null;
}
