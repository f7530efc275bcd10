import type { FastifyRequest } from 'fastify';

// The app sends passwords and one-time passwords as query parameters, so every URL that
// reaches the request log passes through here first.

export const SECRET_PARAMETERS: ReadonlySet<string> = new Set([
  'password',
  'user_password',
  'old_password',
  'new_password',
  'user_otp',
]);

export const REDACTED = '[redacted]';

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The URL with the value of every secret parameter replaced, however its name is encoded. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      const name = decodeName(rawName).trim().toLowerCase();
      return SECRET_PARAMETERS.has(name) ? `${rawName}=${REDACTED}` : pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
    };
  },
};
