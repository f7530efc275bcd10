import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

// The ceiling of the list benchmark: a bare Fastify server in a process of its own that answers
// each path with a reply fetched once from the reference service, the same body with the same
// headers, and does nothing else. It reads the replies from the JSON file named by its argument
// ({ path: { headers, body } }) and prints its port on standard output.

interface StoredReply {
  headers: Record<string, string>;
  body: string;
}

const replies = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, StoredReply>;
const app = Fastify({ logger: false });
for (const [path, { headers, body }] of Object.entries(replies)) {
  const payload = Buffer.from(body);
  app.get(path, (_request, reply) => {
    reply.headers(headers).send(payload);
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${typeof address === 'object' && address ? address.port : ''}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
