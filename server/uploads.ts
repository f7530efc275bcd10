import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from './refusal';

// Pictures arrive as base64 text. They are decoded, checked to be JPEG, bounded in size
// and stored under a name the service makes up; no request text ever becomes part of a path.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Base64 length of the largest picture accepted. */
export const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
/** The multipart field limit: the largest picture plus room for line breaks and a data-URL prefix. */
export const PICTURE_FIELD_LIMIT = MAX_PICTURE_BASE64 + 256 * 1024;

export const PICTURE_FOLDERS = ['profile', 'complaints', 'service'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

export const pictureMessages = {
  empty: 'Please choose a picture.',
  tooLarge: 'The picture is too large. Please choose a picture of at most 10 MB.',
  unreadable: 'The picture could not be read. Please choose another picture.',
  notJpeg: 'Only JPEG pictures can be uploaded.',
} as const;

export type PictureCheck = { ok: true; bytes: Buffer } | { ok: false; msg: string };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * A JPEG starts with the start-of-image marker and a further marker, and ends with the
 * end-of-image marker; some cameras pad the file with zero bytes after it.
 */
export function isWholeJpeg(bytes: Buffer): boolean {
  if (bytes.length < 6 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  let end = bytes.length;
  while (end > 4 && bytes[end - 1] === 0x00) end--;
  return bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
}

export function decodeJpeg(text: string): PictureCheck {
  const compact = text.replace(/^data:image\/jpe?g;base64,/i, '').replace(/\s+/g, '');
  if (compact === '') return { ok: false, msg: pictureMessages.empty };
  if (compact.length > MAX_PICTURE_BASE64) return { ok: false, msg: pictureMessages.tooLarge };
  if (!BASE64.test(compact) || compact.length % 4 === 1)
    return { ok: false, msg: pictureMessages.unreadable };
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, msg: pictureMessages.tooLarge };
  if (!isWholeJpeg(bytes)) return { ok: false, msg: pictureMessages.notJpeg };
  return { ok: true, bytes };
}

/** The picture's bytes, or the refusal that says what is wrong with it. */
export function requireJpeg(text: string): Buffer {
  const picture = decodeJpeg(text);
  if (!picture.ok) throw new Refusal(picture.msg);
  return picture.bytes;
}

export async function storePicture(uploadDir: string, folder: PictureFolder, bytes: Buffer): Promise<string> {
  const name = `${randomUUID()}.jpg`;
  const dir = join(uploadDir, folder);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

/** Removes a picture that this service stored earlier; names it did not make are left alone. */
export async function removeStoredPicture(
  uploadDir: string,
  folder: PictureFolder,
  name: string,
): Promise<void> {
  if (!STORED_NAME.test(name)) return;
  await unlink(join(uploadDir, folder, name)).catch(() => undefined);
}
