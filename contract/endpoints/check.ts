import { asksCountOnly, type EndpointName } from './index';
import { countReplies, replies } from './replies';
import { isRecord, list, text, type Field } from './reply';

// The service's side of the reply contract: what of a reply does not have the form the contract
// gives it. The app's decoders forgive all of it; this names it, so that the service's own tests
// can hold every reply they see to the contract.

const wireForms: Partial<Record<Field<unknown>['form'], string>> = {
  text: 'text',
  setText: 'text',
  textOrNumber: 'text or a number',
  asSent: 'text or a number',
  record: 'a record',
  list: 'a list',
};

function formOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  const forms: Record<string, string> = { object: 'a record', string: 'text', number: 'a number' };
  return forms[typeof value] ?? `a ${typeof value}`;
}

function fits(field: Field<unknown>, value: unknown): boolean {
  switch (field.form) {
    case 'text':
    case 'setText':
      return typeof value === 'string';
    case 'textOrNumber':
    case 'asSent':
      return typeof value === 'string' || typeof value === 'number';
    case 'record':
      return isRecord(value);
    default:
      return Array.isArray(value);
  }
}

/** Adds to `problems` what of `value` does not have the field's form; `mayLack`: the field may be absent. */
function checkField(field: Field<unknown>, value: unknown, at: string, problems: string[], mayLack: boolean) {
  if (value === undefined) {
    if (!field.optional && !mayLack) problems.push(`${at} is missing`);
    return;
  }
  const of = field.of!;
  switch (field.form) {
    case 'nullable':
      if (value !== null) checkField(of, value, at, problems, false);
      return;
    case 'slot':
      if (value !== '' && value !== null && !(isRecord(value) && Object.keys(value).length === 0))
        checkField(of, value, at, problems, false);
      return;
    case 'oneOrMany':
      checkField(Array.isArray(value) ? list(of) : of, value, at, problems, false);
      return;
  }
  if (!fits(field, value)) {
    problems.push(`${at}: ${wireForms[field.form]} expected, got ${formOf(value)}`);
  } else if (field.form === 'record') {
    const fields = value as Record<string, unknown>;
    for (const [name, inner] of Object.entries(field.shape!))
      checkField(inner, fields[name], `${at}.${name}`, problems, false);
  } else if (field.form === 'list') {
    (value as unknown[]).forEach((item, i) => checkField(of, item, `${at}[${i}]`, problems, false));
  }
}

/**
 * What of a reply does not match the contract's form of it, strictly: a field of another form
 * than the contract names, a field that a successful reply must carry and does not. A refusal
 * (`msg` other than "success") need carry nothing but `msg`; what it does carry must have its
 * form. Fields the contract does not name are no concern. Empty when the reply matches.
 *
 * For the endpoints that answer with a count alone when asked with `show_count_only` 1, the
 * request's `values` say which answer to expect; without them, a `data` of text or a number is
 * taken for the count.
 */
export function checkReply(name: string, raw: unknown, values?: object): string[] {
  if (!(name in replies)) return [`${name} is not an endpoint of the contract`];
  const endpoint = name as EndpointName;
  if (!isRecord(raw)) return [`the reply is ${formOf(raw)}, not a record`];
  const problems: string[] = [];
  checkField(text, raw.msg, 'msg', problems, false);
  const countOnly = values
    ? asksCountOnly(endpoint, values)
    : endpoint in countReplies && (typeof raw.data === 'string' || typeof raw.data === 'number');
  const { shape } = countOnly ? countReplies[endpoint as keyof typeof countReplies] : replies[endpoint];
  const refused = raw.msg !== 'success';
  for (const [field, inner] of Object.entries(shape as Record<string, Field<unknown>>))
    checkField(inner, raw[field], field, problems, refused);
  return problems;
}
