import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { createAccountRepository } from '../server/account/repository';
import { createCommunityRepository } from '../server/community/repository';
import { quarterOf, startOfDay } from '../server/dates';
import { createEventsRepository } from '../server/events/repository';
import { createServicesRepository } from '../server/services/repository';
import { sqliteStore } from '../server/store';

// The floor of the list benchmark: a bare Fastify server in a process of its own that runs, for
// each list, the very queries the service runs for it, through the same driver and the same
// repositories, on a copy of the service's database, and sends the rows as JSON: no session, no
// check, no record shaping, no log. It reads what to answer from the JSON file named by its
// argument ({ dbPath, lists: { path: { list, query } } }) and prints its port on standard output.

export interface BareLists {
  dbPath: string;
  /** By path: which list it is, and the query the service was asked it with. */
  lists: Record<string, { list: string; query: Record<string, string> }>;
}

const { dbPath, lists } = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as BareLists;
const db = new Database(dbPath);
db.pragma('locking_mode = EXCLUSIVE');
const account = createAccountRepository(db);
const store = sqliteStore(db);
const community = createCommunityRepository(store);
const events = createEventsRepository(db);
const services = createServicesRepository(store);

/** Each list's queries, as the service's rules make them for its query. */
const QUERIES: Record<string, (q: Record<string, string>) => unknown> = {
  directory: () => community.joinedResidents(),
  payments: async (q) => {
    const current = quarterOf(Date.now());
    return {
      rows: services.pageOfPaymentsBefore(q.flat_number!, current, Number(q.after)),
      count: services.countPaymentsBefore(q.flat_number!, current),
    };
  },
  messages: (q) => ({ rows: community.pageOfMessages(Number(q.after)), count: community.countMessages() }),
  events: (q) => {
    const today = startOfDay(Date.now());
    return {
      rows: events.pageOfEarlier(null, today, Number(q.after)),
      count: events.countEarlier(null, today),
    };
  },
  notifications: (q) => {
    const today = startOfDay(Date.now());
    return {
      rows: community.pageOfNoticesBefore(Number(q.user_id), today, Number(q.after)),
      count: community.countNoticesBefore(today),
    };
  },
  card: (q) => account.userById(Number(q.user_id)),
};

const app = Fastify({ logger: false });
for (const [path, { list, query }] of Object.entries(lists)) {
  const run = QUERIES[list.replace(/-deep$/, '')];
  if (!run) throw new Error(`no queries for the list ${list}`);
  app.get(path, async (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(JSON.stringify(await run(query)));
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${typeof address === 'object' && address ? address.port : ''}\n`);
process.once('SIGTERM', () => void app.close().then(() => (db.close(), process.exit(0))));
