import { readFileSync } from 'node:fs';

// Pieces of `npm run faults`: forms written out by hand, so that sixty uploads of the same picture
// share one copy of its text, and the check of a stored picture.

const BOUNDARY = 'brenvale-faults';
const base64Of = new WeakMap<Buffer, Buffer>();

/** The request head and body pieces of a multipart form with the picture's base64 text in `image_data`. */
export function multipart(path: string, token: string, fields: Record<string, string>, picture?: Buffer) {
  const part = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const parts: Buffer[] = [
    Buffer.from(
      Object.entries(fields)
        .map(([k, v]) => part(k, v))
        .join(''),
    ),
  ];
  if (picture) {
    let text = base64Of.get(picture);
    if (!text) base64Of.set(picture, (text = Buffer.from(picture.toString('base64'))));
    parts.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image_data"\r\n\r\n`),
      text,
      Buffer.from('\r\n'),
    );
  } else parts.push(Buffer.from(part('image_data', '')));
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  const length = parts.reduce((sum, p) => sum + p.length, 0);
  const head =
    `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`;
  return { head, parts };
}

/** Whether a stored file is a whole JPEG: its start marker, and its end marker before any zero padding. */
export function isWholeJpegFile(path: string): boolean {
  const bytes = readFileSync(path);
  let end = bytes.length;
  while (end > 4 && bytes[end - 1] === 0) end--;
  return (
    bytes.length >= 6 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[end - 2] === 0xff &&
    bytes[end - 1] === 0xd9
  );
}
