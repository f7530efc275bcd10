import { asText, isSet } from '../replyRules';

// What a reply holds, field by field, as the service sends it (wire names as they are), and how
// the app reads it: never failing, with the default a screen needs where a field is missing or
// of another form. A field is a plain description, so that the app's decoders and the service's
// checks (check.ts) read the same one, and the app carries no checking code.

/**
 * The forms of a field, and how each is read:
 * - `text`: text; read as text (a number as its digits, nothing as "");
 * - `textOrNumber`: an id, a cursor or a figure, text or a number; read as text;
 * - `setText`: text that a screen shows or uses only when it is set; read as "" when it is not;
 * - `asSent`: a count (or a sort key), text or a number; kept as it came, because the screens tell
 *   the text "0" (set) from the number 0 (not set); undefined for anything else;
 * - `record`: a record of named fields; anything else reads as a record of defaults;
 * - `list`: a list of records; anything else reads as the empty list, and an element that is not
 *   a record is left out;
 * - `nullable`: a record or a list, or null when the reply carries none;
 * - `slot`: a record, or "", null or an empty record for none, which reads as null;
 * - `oneOrMany`: one record or a list of them; read as a list.
 */
export type FieldForm =
  'text' | 'textOrNumber' | 'setText' | 'asSent' | 'record' | 'list' | 'nullable' | 'slot' | 'oneOrMany';

export interface Field<T> {
  readonly form: FieldForm;
  /** Whether the service may leave the field out of a successful reply. */
  readonly optional?: boolean;
  /** The fields of a record. */
  readonly shape?: Readonly<Record<string, Field<unknown>>>;
  /** With `record`: the fields the shape does not name are kept as they came. */
  readonly keepsOthers?: boolean;
  /** The element of a list, or what `nullable`, `slot` and `oneOrMany` wrap. */
  readonly of?: Field<unknown>;
  /** Never set: the type the app reads the field as. */
  readonly reads?: T;
}

/** The named fields of a record type; an index signature of kept fields is no field. */
type Named<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] };

export type FieldsOf<T> = { readonly [K in Named<T>]-?: Field<T[K]> };

/** A count as it came: text or a number, or undefined when none came. */
export type Count = string | number | undefined;

export const text: Field<string> = { form: 'text' };
export const textOrNumber: Field<string> = { form: 'textOrNumber' };
export const setText: Field<string> = { form: 'setText' };
export const asSent: Field<Count> = { form: 'asSent' };

// The builders are marked free of side effects: a bundle that takes the endpoint index alone
// (the app's first screen) leaves every description and decoder it does not use behind.

/* @__NO_SIDE_EFFECTS__ */
export function optional<T>(field: Field<T>): Field<T> {
  return { ...field, optional: true };
}

/* @__NO_SIDE_EFFECTS__ */
export function record<T>(shape: FieldsOf<T>, keepsOthers = false): Field<T> {
  return { form: 'record', shape: shape as Readonly<Record<string, Field<unknown>>>, keepsOthers };
}

/* @__NO_SIDE_EFFECTS__ */
export function list<T>(of: Field<T>): Field<T[]> {
  return { form: 'list', of };
}
/* @__NO_SIDE_EFFECTS__ */
export function nullable<T>(of: Field<T>): Field<T | null> {
  return { form: 'nullable', of };
}
/* @__NO_SIDE_EFFECTS__ */
export function slot<T>(of: Field<T>): Field<T | null> {
  return { form: 'slot', of };
}
/* @__NO_SIDE_EFFECTS__ */
export function oneOrMany<T>(of: Field<T>): Field<T[]> {
  return { form: 'oneOrMany', of };
}

type Joined<T extends object[]> = T extends [infer First, ...infer Rest extends object[]]
  ? First & Joined<Rest>
  : unknown;

/**
 * Several sets of fields (or decoders) as one. A function marked free of side effects, where a
 * spread at the top level would keep everything it spreads in a bundle that uses none of it.
 */
/* @__NO_SIDE_EFFECTS__ */
export function joined<T extends object[]>(...parts: T): Joined<T> {
  return Object.assign({}, ...parts) as Joined<T>;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readRecord(field: Field<unknown>, value: Record<string, unknown>): Record<string, unknown> {
  const read: Record<string, unknown> = field.keepsOthers ? { ...value } : {};
  for (const [name, inner] of Object.entries(field.shape!)) read[name] = readAny(inner, value[name]);
  return read;
}

/** The value as the app reads it, by the field's form. */
function readAny(field: Field<unknown>, value: unknown): unknown {
  const of = field.of!;
  switch (field.form) {
    case 'text':
    case 'textOrNumber':
      return asText(value);
    case 'setText':
      return isSet(value) ? asText(value) : '';
    case 'asSent':
      return typeof value === 'string' || typeof value === 'number' ? value : undefined;
    case 'record':
      return readRecord(field, isRecord(value) ? value : {});
    case 'list':
      return Array.isArray(value) ? value.filter(isRecord).map((item) => readAny(of, item)) : [];
    case 'nullable':
      return (of.form === 'list' ? Array.isArray(value) : isRecord(value)) ? readAny(of, value) : null;
    case 'slot':
      return isRecord(value) && Object.keys(value).length > 0 ? readAny(of, value) : null;
    case 'oneOrMany':
      return readAny(list(of), isRecord(value) ? [value] : value);
  }
}

/** A reply whose `msg` is not "success": the service's own words for the user ("" when it sent none). */
export interface Refusal {
  ok: false;
  msg: string;
}

/**
 * A decoded reply: `ok` exactly when `msg` reads "success" (see `SuccessTest` for a reply without
 * one); otherwise a refusal, whose `msg` the screen shows. The fields are read whatever `msg`
 * holds, since most screens take a reply's fields as they come; a refusal carries none, so its
 * fields are the defaults.
 */
export type Reply<T> = ({ ok: true; msg: 'success' } & T) | (Refusal & T);

export interface Decoder<T> {
  (raw: unknown): Reply<T>;
  /** The reply's fields, for the service's checks. */
  readonly shape: FieldsOf<T>;
}

/**
 * How the screens take a reply that carries no `msg`:
 * - `tested`: a step that goes on only on "success" (a sign-in, a password, the profile, the
 *   household's members): a reply without one is no success;
 * - `unlessRefused`: a step that takes any reply the service does not refuse in words (a post,
 *   a filing, an organizer's save, an event's record): a reply without one reads as "success".
 */
export type SuccessTest = 'tested' | 'unlessRefused';

/** The decoder of a reply with these fields beside `msg`. */
/* @__NO_SIDE_EFFECTS__ */
export function reply<T>(shape: FieldsOf<T>, test: SuccessTest = 'tested'): Decoder<T> {
  const fields = record(shape);
  const decode = (raw: unknown): Reply<T> => {
    const body = isRecord(raw) ? raw : {};
    const read = readRecord(fields, body);
    const unworded = body.msg === undefined || body.msg === null;
    const msg = unworded && test === 'unlessRefused' ? 'success' : asText(body.msg);
    return { ...read, ok: msg === 'success', msg } as Reply<T>;
  };
  return Object.assign(decode, { shape });
}

/** A reply of `msg` alone. */
export const msgOnly = reply<object>({});

/** A reply of `msg` alone, refused only in words. */
export const msgUnlessRefused = reply<object>({}, 'unlessRefused');

/**
 * The reply of the dashboard's counts: an endpoint asked with `show_count_only` 1 answers with
 * the count alone in `data` (unread notices, upcoming events, complaints, payments made for the
 * current quarter).
 */
export const countReply = reply<{ data: Count }>({ data: asSent });

export type CountReply = ReturnType<typeof countReply>;

/** A page of a list that grows by a cursor: the items, the cursor of the next page and the list's count. */
export interface Page<T> {
  data: T[];
  /** "" when the reply carries none. */
  nextpage: string;
  totalResult: Count;
}

/* @__NO_SIDE_EFFECTS__ */
export function page<T>(item: Field<T>): Decoder<Page<T>> {
  return reply<Page<T>>({ data: list(item), nextpage: textOrNumber, totalResult: optional(asSent) });
}
