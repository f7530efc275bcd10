import { dayAt, DAY_MS, quarterDueDate, quarterFromIndex, quarterIndex, quarterOf } from './dates';
import { isEmpty, openDatabase, type Db } from './db';
import { hashSecret } from './account/passwords';
import { DEFAULT_DEMO_PASSWORD, emailOf, randomSequence, seedDemoSociety, seedWriters } from './seed';

// A society of the size the association's lists must serve, written on top of the demo society:
// ten more towers of a hundred flats, three joined residents in each flat (the primary user and
// two household members), five years of fees for every new flat, five thousand board messages
// and a thousand earlier events. The demo accounts stay as they are. Every run with the same
// clock writes the same rows.

export const LARGE_SOCIETY = {
  towers: ['D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N'],
  floors: 25,
  flatsPerFloor: 4,
  residentsPerFlat: 3,
  quarters: 20,
  messages: 5000,
  events: 1000,
} as const;

const { towers, floors, flatsPerFloor, residentsPerFlat, quarters, messages, events } = LARGE_SOCIETY;

/** How many rows of each kind the large society adds to the demo society. */
export const LARGE_SOCIETY_ROWS = {
  joinedResidents: towers.length * floors * flatsPerFloor * residentsPerFlat,
  messages,
  events,
  payments: towers.length * floors * flatsPerFloor * quarters,
};

/** The first flat of the large society; a database that has it has been seeded already. */
export const FIRST_LARGE_FLAT = flatNumberOf(towers[0], 1, 1);

function flatNumberOf(tower: string, floor: number, flat: number): string {
  return `${tower}${floor}${String(flat).padStart(2, '0')}`;
}

const GIVEN_NAMES =
  'Aarav Aditi Akash Amita Anil Anjali Ashok Bhavna Chetan Divya Gaurav Geeta Hemant Isha Jatin Jyoti Kabir Kiran Lalit Madhu Mohan Nisha Omkar Pallavi Pranav Radha Rajesh Rekha Sachin Sarita Tarun Uma Varun Vidya Yash Zoya'.split(
    ' ',
  );
const FAMILY_NAMES =
  'Agarwal Bhat Chopra Das Dutta Gupta Hegde Jain Khanna Mishra Naidu Pandey Rao Saxena Shah Sharma Thakur Trivedi Varma Yadav'.split(
    ' ',
  );
const RELATIONS = 'Spouse Son Daughter Mother Father Brother Sister'.split(' ');
const BLOOD_GROUPS = ['', '', 'A+', 'B+', 'O+', 'AB+', 'O-'];
const BOARD_TEXTS = [
  'Is the water supply back in our tower?',
  'The lift on the east side is stuck on the ninth floor again.',
  'Who has a spare key to the terrace? The dish needs adjusting.',
  'Thank you to the volunteers for the clean-up drive today.',
  'Please keep the corridor free of shoes, it is a fire exit.',
  'A parcel for a neighbour was left at our door, it is with the guard now.',
  'Does anyone have the number of the society electrician?',
  'Yoga in the garden tomorrow at 6:30 AM, everyone is welcome.',
  'The new benches near the play area look great.',
  'Reminder: the fee for this quarter is due on the 15th.',
];
const EVENT_TITLES = [
  'Tower Meeting',
  'Sports Day',
  'Cultural Evening',
  'Cleanliness Drive',
  'Health Camp',
  'Quiz Night',
  'Tree Planting',
  'Festival Celebration',
];

interface LargeSocietyOptions {
  /** The moment of seeding, in milliseconds. */
  now: number;
  /** The scrypt hash of the password the new residents sign in with. */
  passwordHash: string;
}

/** Writes the large society in one transaction; a database that has it already is left alone. */
export function seedLargeSociety(db: Db, options: LargeSocietyOptions): boolean {
  if (db.prepare('SELECT 1 FROM flats WHERE flat_number = ?').get(FIRST_LARGE_FLAT)) return false;
  db.transaction(() => seedLargeRecords(db, options)).immediate();
  return true;
}

function seedLargeRecords(db: Db, { now, passwordHash }: LargeSocietyOptions): void {
  const random = randomSequence(3000);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const { insertFlat, insertUser, insertEvent, insertPayment, insertMessage } = seedWriters(db);
  const demoOrganizers = db
    .prepare(`SELECT user_id FROM users WHERE is_event_organizer = 'y' ORDER BY user_id`)
    .pluck()
    .all() as number[];
  const created = now - 800 * DAY_MS;
  const joined = created + 60 * DAY_MS;

  const residents: number[] = [];
  const organizers: number[] = [];
  const flats: string[] = [];
  let serial = 0;
  for (const tower of towers) {
    for (let floor = 1; floor <= floors; floor++) {
      for (let n = 1; n <= flatsPerFloor; n++) {
        const flat = flatNumberOf(tower, floor, n);
        insertFlat(flat, tower);
        flats.push(flat);
        const family = pick(FAMILY_NAMES);
        let primary: number | null = null;
        for (let i = 0; i < residentsPerFlat; i++) {
          serial++;
          const name = `${pick(GIVEN_NAMES)} ${family}`;
          const organizer = primary === null && serial % 150 === 1;
          const mobile = `97${String(serial).padStart(8, '0')}`;
          const id = insertUser({
            flat,
            parent: primary,
            mobile,
            name,
            email: emailOf(name),
            ext: primary === null ? `${tower}${floor}${n}` : '',
            emergency: primary === null ? `96${String(serial).padStart(8, '0')}` : '',
            dob: '',
            blood: pick(BLOOD_GROUPS),
            parking: primary === null ? `P-${flat}` : '',
            vehicle: '',
            relation: primary === null ? '' : pick(RELATIONS),
            designation: '',
            organizer: organizer ? 'y' : 'n',
            photo: serial % 3 === 0 ? `demo-resident-${serial % 10}.png` : '',
            hash: passwordHash,
            joined,
            created,
          });
          residents.push(id);
          if (organizer) organizers.push(id);
          primary ??= id;
        }
      }
    }
  }

  // Five years of fees, the current quarter last; most are paid, a few of the latest are not.
  const current = quarterIndex(quarterOf(now));
  for (const flat of flats) {
    for (let back = quarters - 1; back >= 0; back--) {
      const q = quarterFromIndex(current - back);
      const adjustment = back % 7 === 3 ? 250 : 0;
      const unpaid = back <= 1 && random() < 0.3;
      const paidAt = Math.min(now - DAY_MS, quarterDueDate(q) - Math.floor(random() * 12) * DAY_MS);
      insertPayment(flat, q, adjustment, unpaid ? null : paidAt);
    }
  }

  // The board's messages come after those already on it, in order, up to a minute ago.
  const latest = (db.prepare('SELECT MAX(added_at) AS at FROM messages').get() as { at: number | null }).at;
  const from = Math.min(latest ?? now - 90 * DAY_MS, now - 2 * 60 * 1000) + 1;
  const step = Math.max(1, Math.floor((now - 60 * 1000 - from) / messages));
  for (let i = 0; i < messages; i++) insertMessage(pick(residents), pick(BOARD_TEXTS), from + i * step);

  // Earlier events, every other day going back from before the demo society's own.
  const hosts = [...demoOrganizers, ...organizers];
  for (let i = 0; i < events; i++) {
    const start = dayAt(now, -300 - 2 * i, i % 2 === 0 ? 10 : 18);
    const title = EVENT_TITLES[i % EVENT_TITLES.length]!;
    const minutes = i % 4 === 0;
    insertEvent(
      {
        title,
        type: i % 3 === 0 ? 'g' : 'f',
        organizer: hosts[i % hosts.length]!,
        co1: i % 5 === 0 ? pick(organizers) : undefined,
        description: `${title} for the residents of every tower.\nVenue: the clubhouse.`,
        start,
        end: start + (2 + (i % 3)) * 60 * 60 * 1000,
        comments: minutes ? 'Well attended.\nThe committee thanked the volunteers.' : undefined,
        commentType: minutes ? 'mom' : undefined,
      },
      now,
    );
  }
}

export interface LargeSocietyFile {
  dbPath: string;
  /** Where the demo society's pictures go when the database is new. */
  uploadDir: string;
  /** The password of the demo residents (for a new database) and of the large society's residents. */
  demoPassword?: string;
  now?: number;
}

/**
 * The database at `dbPath` with the large society in it: a new database first gets the demo
 * society, as the service would give it on its first start. Answers whether anything was written.
 */
export async function writeLargeSociety(options: LargeSocietyFile): Promise<boolean> {
  const now = options.now ?? Date.now();
  // Opened as a second process may open it: beside a service that shares its file, the large
  // society's one transaction waits for the service's writes to end; the service's own writes
  // meanwhile wait a second each and are then refused as busy, its reads go on.
  const db = await openDatabase(options.dbPath, { shared: true, busyTimeoutMs: 30_000 });
  try {
    const passwordHash = await hashSecret(options.demoPassword || DEFAULT_DEMO_PASSWORD);
    if (isEmpty(db)) await seedDemoSociety(db, { now, passwordHash, uploadDir: options.uploadDir });
    return seedLargeSociety(db, { now, passwordHash });
  } finally {
    db.close();
  }
}
