import type { FastifyInstance, FastifyRequest } from 'fastify';
import '@fastify/multipart';

// Every endpoint of the API answers with one JSON object whose `msg` is "success" or a
// sentence the app shows to the user as it stands.

export type Reply = { msg: string } & Record<string, unknown>;

export const SUCCESS = 'success';

/** A request the service declines; its message goes back in `msg`. */
export class Refusal extends Error {}

export interface ParamRule {
  /** Missing parameters count as the empty text. */
  optional?: boolean;
  maxLength?: number;
  pattern?: string;
  /** `msg` for a multipart field that was longer than the parser's field limit. */
  tooLong?: string;
}

export const ID_PATTERN = '^[0-9]{1,12}$';
export const CURSOR_PATTERN = '^[0-9]{1,9}$';

export const param = {
  text: (maxLength = 200): ParamRule => ({ maxLength }),
  optionalText: (maxLength = 200): ParamRule => ({ maxLength, optional: true }),
  /** Record ids come back as the service sent them; anything else is simply unknown. */
  id: (): ParamRule => ({ maxLength: 40 }),
  optionalId: (): ParamRule => ({ maxLength: 40, optional: true }),
  cursor: (): ParamRule => ({ pattern: CURSOR_PATTERN }),
  flag: (): ParamRule => ({ maxLength: 5, optional: true }),
};

function querySchema(params: Record<string, ParamRule>) {
  const properties: Record<string, { type: 'string'; maxLength?: number; pattern?: string }> = {};
  const required: string[] = [];
  for (const [name, rule] of Object.entries(params)) {
    properties[name] = { type: 'string', maxLength: rule.maxLength, pattern: rule.pattern };
    if (!rule.optional) required.push(name);
  }
  return { type: 'object', properties, required } as const;
}

function withDefaults<P extends string>(
  params: Record<P, ParamRule>,
  values: Partial<Record<string, unknown>>,
) {
  const out = {} as Record<P, string>;
  for (const name of Object.keys(params) as P[]) {
    const v = values[name];
    out[name] = typeof v === 'string' ? v : '';
  }
  return out;
}

async function answer(run: () => Reply | Promise<Reply>): Promise<Reply> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refusal) return { msg: err.message };
    throw err;
  }
}

export type Handler<P extends string> = (
  values: Record<P, string>,
  request: FastifyRequest,
) => Reply | Promise<Reply>;

/** A GET endpoint whose parameters all travel in the query string. */
export function getEndpoint<P extends string>(
  app: FastifyInstance,
  path: string,
  params: Record<P, ParamRule>,
  handler: Handler<P>,
): void {
  app.get(`/${path}`, { schema: { querystring: querySchema(params) } }, async (request) =>
    answer(() => handler(withDefaults(params, request.query as Record<string, unknown>), request)),
  );
}

/**
 * A multipart POST endpoint with text parts only. A field that the parser had to cut short
 * is refused rather than used: a cut picture or message would be silently wrong.
 */
export function postEndpoint<P extends string>(
  app: FastifyInstance,
  path: string,
  fields: Record<P, ParamRule>,
  handler: Handler<P>,
): void {
  app.post(`/${path}`, async (request, reply) => {
    if (!request.isMultipart()) {
      reply.code(415);
      return { msg: 'Please send this form as multipart/form-data.' };
    }
    return answer(async () => {
      const values: Record<string, string> = {};
      let problem: string | null = null;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          problem ??= 'Pictures must be sent as base64 text, not as files.';
          continue;
        }
        const rule = (fields as Record<string, ParamRule | undefined>)[part.fieldname];
        if (!rule || part.fieldname in values) continue;
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        const limit = rule.maxLength;
        if (part.valueTruncated || (limit !== undefined && value.length > limit)) {
          problem ??= rule.tooLong ?? `The field ${part.fieldname} is too long.`;
          continue;
        }
        values[part.fieldname] = value;
      }
      if (problem) throw new Refusal(problem);
      return handler(withDefaults(fields, values), request);
    });
  });
}
