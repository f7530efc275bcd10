import type { FastifyInstance } from 'fastify';

// A fetch for the app's own service client that hands each request to the service in process
// (app.inject) rather than over the network: the same request, method, headers and body.

export function injectFetch(app: FastifyInstance): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(
      typeof input === 'string' || input instanceof URL ? input : input.url,
      'http://service',
    );
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    let payload: Buffer | undefined;
    if (init.body !== undefined && init.body !== null) {
      // A form is encoded as a browser would send it, boundary and all.
      const encoded = new Response(init.body);
      payload = Buffer.from(await encoded.arrayBuffer());
      const type = encoded.headers.get('content-type');
      if (type && !headers['content-type']) headers['content-type'] = type;
    }
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers,
      payload,
    });
    return new Response(res.body === '' ? null : res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
    });
  };
}
