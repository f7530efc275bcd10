import { profilePhotoUrl } from '../../service/images';

/** A resident's photo address, or null when the record names none and the initials stand in. */
export function residentPictureUrl(record: { profile_image?: string }): string | null {
  const file = record.profile_image ?? '';
  return file === '' ? null : profilePhotoUrl(file);
}
