import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';

// Pictures arrive as base64 text. They are decoded as they arrive, checked to be JPEG, bounded in
// size and stored under a name the service makes up; no request text ever becomes part of a path.
// A picture and the record that names it go together: the file is written whole under a
// temporary name, flushed, and renamed into place only once its record is committed, and a
// picture that no record names any more is removed.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Base64 length of the largest picture accepted. */
export const MAX_PICTURE_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
/** The multipart field limit: the largest picture plus room for line breaks and a data-URL prefix. */
export const PICTURE_FIELD_LIMIT = MAX_PICTURE_BASE64 + 256 * 1024;
/** The form field that carries a picture; it is streamed to disk rather than read into memory. */
export const PICTURE_FIELD = 'image_data';

export const PICTURE_FOLDERS = ['profile', 'complaints', 'service'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

export const pictureMessages = {
  empty: 'Please choose a picture.',
  tooLarge: 'The picture is too large. Please choose a picture of at most 10 MB.',
  unreadable: 'The picture could not be read. Please choose another picture.',
  notJpeg: 'Only JPEG pictures can be uploaded.',
} as const;

const BASE64_PIECE = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;
/** Enough of the field's start to hold the data-URL prefix an app may send. */
const HEAD_CHARS = 64;

/**
 * A picture's base64 text read piece by piece, as it arrives, into its bytes: the picture is never
 * held whole. The text may begin with a data-URL prefix and hold line breaks. Once what arrived
 * cannot be a picture the service takes, `problem` says why and nothing more is decoded.
 *
 * A JPEG starts with the start-of-image marker and a further marker, and ends with the
 * end-of-image marker; some cameras pad the file with zero bytes after it.
 */
export class Base64Jpeg {
  problem: string | null = null;
  private head: string | null = '';
  private carry = '';
  private chars = 0;
  private padding = 0;
  private bytes = 0;
  private readonly start: number[] = [];
  /** The last byte that is not a zero and the one before it. */
  private end: [number, number] = [-1, -1];
  private last = -1;

  /** The bytes that the text decodes to so far (null: none yet, or the picture is refused). */
  push(text: string): Buffer | null {
    if (this.problem !== null) return null;
    if (this.head !== null) {
      this.head += text;
      if (this.head.length < HEAD_CHARS) return null;
      text = this.head.replace(DATA_URL_PREFIX, '');
      this.head = null;
    }
    return this.take(text.replace(/\s+/g, ''));
  }

  /** The last bytes, once the text is all there; `problem` then says whether it is a whole JPEG. */
  finish(): Buffer | null {
    const rest = this.head === null ? null : this.push(' '.repeat(HEAD_CHARS));
    if (this.problem !== null) return null;
    if (this.chars === 0) return this.refuse(pictureMessages.empty);
    if (this.chars === this.padding || this.chars % 4 === 1) return this.refuse(pictureMessages.unreadable);
    const tail = this.carry === '' ? null : this.decoded(Buffer.from(this.carry, 'base64'));
    this.carry = '';
    if (this.problem !== null) return null;
    const [a, b, c] = this.start;
    const marked = this.bytes >= 6 && a === 0xff && b === 0xd8 && c === 0xff;
    if (!marked || this.end[0] !== 0xff || this.end[1] !== 0xd9) return this.refuse(pictureMessages.notJpeg);
    if (rest && tail) return Buffer.concat([rest, tail]);
    return rest ?? tail;
  }

  private take(compact: string): Buffer | null {
    if (compact === '') return null;
    // Padding ends the text: nothing but padding may follow it.
    if ((this.padding > 0 && /[^=]/.test(compact)) || !BASE64_PIECE.test(compact))
      return this.refuse(pictureMessages.unreadable);
    this.padding += compact.length - compact.replace(/=+$/, '').length;
    this.chars += compact.length;
    if (this.padding > 2) return this.refuse(pictureMessages.unreadable);
    if (this.chars > MAX_PICTURE_BASE64) return this.refuse(pictureMessages.tooLarge);
    const text = this.carry + compact;
    const whole = text.length - (text.length % 4);
    this.carry = text.slice(whole);
    return whole === 0 ? null : this.decoded(Buffer.from(text.slice(0, whole), 'base64'));
  }

  private decoded(bytes: Buffer): Buffer | null {
    this.bytes += bytes.length;
    if (this.bytes > MAX_PICTURE_BYTES) return this.refuse(pictureMessages.tooLarge);
    for (let i = 0; this.start.length < 3 && i < bytes.length; i++) this.start.push(bytes[i]!);
    let i = bytes.length - 1;
    while (i >= 0 && bytes[i] === 0) i--;
    if (i >= 0) this.end = [i > 0 ? bytes[i - 1]! : this.last, bytes[i]!];
    if (bytes.length > 0) this.last = bytes[bytes.length - 1]!;
    return bytes;
  }

  private refuse(message: string): null {
    this.problem ??= message;
    return null;
  }
}

/**
 * A picture written whole under a temporary name in the folder it goes to (the same file system,
 * so that moving it into place is one rename) and flushed to the disk. Its record names `name`;
 * it is renamed to that only once the record is committed.
 */
export interface StagedPicture {
  readonly folder: PictureFolder;
  readonly name: string;
  /** Renames it into place; if no record names it by then, it is removed at once. */
  place(): Promise<void>;
  /** Removes it unless it was placed (a refused or failed upload). */
  discard(): Promise<void>;
}

/** A picture field as it arrived: a whole JPEG on disk, nothing (an empty field), or why not. */
export type SentPicture = { staged: StagedPicture } | { empty: true } | { problem: string };

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
/**
 * The temporary name of a picture on its way carries the process that writes it, so that the
 * start of a second service on the same folder (with `DB_SHARED`) leaves the first one's alone.
 */
const partialName = (name: string) => `${name}.${process.pid}.partial`;
const PARTIAL_NAME =
  /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg)\.([0-9]{1,10})\.partial$/;

/** Which column names the pictures of each folder. */
const NAMED_BY: Record<PictureFolder, { table: string; column: string }> = {
  profile: { table: 'users', column: 'profile_image' },
  complaints: { table: 'complaints', column: 'complaint_image' },
  service: { table: 'service_categories', column: 'banner_image' },
};

export interface Pictures {
  /**
   * Writes the base64 text of a picture field, as it arrives, to a temporary file: flushed and
   * closed when it is a whole JPEG, removed when it is not (or when the text stops coming, in
   * which case the error is thrown on). `cutShort` tells whether the parser cut the field off.
   */
  receive(folder: PictureFolder, text: AsyncIterable<Buffer>, cutShort: () => boolean): Promise<SentPicture>;
  /**
   * Removes those of the pictures that no record names. It looks once the request's transaction
   * has ended, at what that committed: a removal that could not be committed keeps its pictures.
   * Its own failure is logged.
   */
  dropUnnamed(pictures: readonly { folder: PictureFolder; name: string }[]): Promise<void>;
  /** The pictures that name a user's records: the photo and the complaints' photos. */
  ofUser(userId: number): { folder: PictureFolder; name: string }[];
  /**
   * At start: removes what an upload left behind (a temporary file of a process that is gone, a
   * picture that no record names) and places a temporary picture whose record was committed.
   * Gives how many files it removed and placed.
   */
  sweep(): Promise<{ removed: number; placed: number }>;
}

const missingIsFine = (err: unknown) => {
  if ((err as { code?: unknown }).code !== 'ENOENT') throw err;
};

/** Whether a process of this machine is still running. */
function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: unknown }).code === 'EPERM';
  }
}

/** Flushes a folder, so that a rename in it outlasts a crash of the machine. */
async function flushFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function createPictures(
  db: Db,
  uploadDir: string,
  log: (err: unknown, what: string) => void,
): Pictures {
  const byFolder = (sql: (table: string, column: string) => string) => {
    const prepared = {} as Record<PictureFolder, ReturnType<Db['prepare']>>;
    for (const folder of PICTURE_FOLDERS) {
      const { table, column } = NAMED_BY[folder];
      prepared[folder] = db.prepare(sql(table, column)).pluck();
    }
    return prepared;
  };
  const named = byFolder((table, column) => `SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`);
  const allNamed = byFolder((table, column) => `SELECT ${column} FROM ${table} WHERE ${column} != ''`);
  const photoOf = db
    .prepare(`SELECT profile_image FROM users WHERE user_id = ? AND profile_image != ''`)
    .pluck();
  const complaintPhotosOf = db
    .prepare(`SELECT complaint_image FROM complaints WHERE user_id = ? AND complaint_image != ''`)
    .pluck();
  const isNamed = (folder: PictureFolder, name: string) => named[folder].get(name) !== undefined;

  async function unnamedRemoved(folder: PictureFolder, name: string): Promise<boolean> {
    if (!STORED_NAME.test(name) || isNamed(folder, name)) return false;
    await unlink(join(uploadDir, folder, name)).catch(missingIsFine);
    return true;
  }

  function staged(folder: PictureFolder, name: string): StagedPicture {
    const dir = join(uploadDir, folder);
    const partial = join(dir, partialName(name));
    let placed = false;
    return {
      folder,
      name,
      async place() {
        if (placed) return;
        placed = true;
        await rename(partial, join(dir, name));
        await flushFolder(dir);
        // A record replaced or removed meanwhile (a second photo, the member's removal) has let
        // go of it; whoever did that found nothing in place to remove.
        await unnamedRemoved(folder, name);
      },
      async discard() {
        if (placed) return;
        placed = true;
        await unlink(partial).catch(missingIsFine);
      },
    };
  }

  return {
    async receive(folder, text, cutShort) {
      const picture = new Base64Jpeg();
      const name = `${randomUUID()}.jpg`;
      const dir = join(uploadDir, folder);
      const partial = join(dir, partialName(name));
      let file: Awaited<ReturnType<typeof open>> | null = null;
      const write = async (bytes: Buffer | null) => {
        if (bytes === null || bytes.length === 0) return;
        if (file === null) {
          await mkdir(dir, { recursive: true });
          file = await open(partial, 'wx');
        }
        await file.write(bytes);
      };
      let whole = false;
      try {
        // The rest of a refused picture is still read (and thrown away): the form goes on after it.
        for await (const chunk of text) await write(picture.push(chunk.toString('latin1')));
        if (cutShort()) picture.problem ??= pictureMessages.tooLarge;
        await write(picture.finish());
        // An empty field is a form without a picture; whether it needs one is the handler's to say.
        if (picture.problem === pictureMessages.empty) return { empty: true };
        if (picture.problem !== null) return { problem: picture.problem };
        await file!.sync();
        whole = true;
        return { staged: staged(folder, name) };
      } finally {
        if (file !== null) {
          await (file as Awaited<ReturnType<typeof open>>).close();
          if (!whole) await unlink(partial).catch(missingIsFine);
        }
      }
    },

    async dropUnnamed(pictures) {
      // Awaited first, so that the check comes after the commit of the request that let go of them.
      await null;
      for (const { folder, name } of pictures) {
        try {
          await unnamedRemoved(folder, name);
        } catch (err) {
          log(err, `a picture without its record could not be removed (${folder})`);
        }
      }
    },

    ofUser(userId) {
      return [
        ...(photoOf.all(userId) as string[]).map((name) => ({ folder: 'profile' as const, name })),
        ...(complaintPhotosOf.all(userId) as string[]).map((name) => ({
          folder: 'complaints' as const,
          name,
        })),
      ];
    },

    async sweep() {
      let removed = 0;
      let placed = 0;
      for (const folder of PICTURE_FOLDERS) {
        const dir = join(uploadDir, folder);
        // The folder is read before the records: a picture renamed into place after its record was
        // committed, by another process sharing the database, is then found named.
        const files = await readdir(dir).catch((err: unknown) => (missingIsFine(err), [] as string[]));
        const names = new Set(allNamed[folder].all([]) as string[]);
        for (const file of files) {
          const partial = PARTIAL_NAME.exec(file);
          if (partial) {
            const [, name, pid] = partial;
            if (isRunning(Number(pid)) && Number(pid) !== process.pid) continue;
            // Flushed before its record was committed: a recorded one is whole, and goes into place.
            if (names.has(name!)) {
              await rename(join(dir, file), join(dir, name!));
              placed++;
            } else {
              await unlink(join(dir, file)).catch(missingIsFine);
              removed++;
            }
          } else if (STORED_NAME.test(file) && !names.has(file)) {
            await unlink(join(dir, file)).catch(missingIsFine);
            removed++;
          }
        }
        if (placed > 0) await flushFolder(dir);
      }
      return { removed, placed };
    },
  };
}
