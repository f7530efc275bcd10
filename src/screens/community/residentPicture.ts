import { profilePhotoUrl } from '../../service/images';
import { asText } from '../../service/reply';

/** A resident's photo address, or null when the record names none and the initials stand in. */
export function residentPictureUrl(record: { profile_image?: unknown }): string | null {
  const file = asText(record.profile_image);
  return file === '' ? null : profilePhotoUrl(file);
}
