import { createHash } from 'node:crypto';

// A successful reply kept written out between the changes of what it shows: a long list that
// seldom changes, which would otherwise be read and written out anew for every request.

/**
 * The reply's JSON as it is sent, and the tag that names it (a strong `ETag`, quotes included),
 * if it goes out with one. A request whose `If-None-Match` holds the tag is answered 304 without
 * a body, and the browser gives the app its own copy.
 */
export class KeptReply {
  constructor(
    readonly etag: string | null,
    /**
     * The reply's bytes, in pieces of the kept ones that are sent one after the other as they
     * are: no request copies the list.
     */
    readonly pieces: readonly Buffer[],
  ) {}

  /**
   * A reply written out whole, without a tag: it goes out with the headers of any other reply,
   * and no browser keeps it.
   */
  static of(reply: object): KeptReply {
    return new KeptReply(null, [Buffer.from(JSON.stringify(reply))]);
  }
}

/** A tag of the bytes (the tag's text without its quotes). */
export function tagOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
}
