/*
 * Builds the demo data in two stages: seedDemoSociety first writes the pictures to the upload
 * folder, then inserts the rows inside one database transaction. The rows go in parents first,
 * because the ids returned for residents, events, categories and complaints feed the inserts that
 * follow. Payments and board messages draw from one shared number sequence in a fixed order, so an
 * added or removed draw changes the values after it. Times are worked out from the single moment
 * passed in as now, while the picture names in the rows must match the files written beforehand.
 */
import { access, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  dayAt,
  DAY_MS,
  quarterDueDate,
  quarterFromIndex,
  quarterIndex,
  quarterOf,
  startOfDay,
  type Quarter,
} from './dates';
import type { Db } from './db';
import { avatarPicture, bannerPicture, leakPicture } from './pictures';
import { QUARTERLY_FEE } from './services/rules';

// The demo society that a new database starts with: three towers, their residents and a
// few months of the association's life. Times are relative to the moment of seeding.

export const DEFAULT_DEMO_PASSWORD = 'brenvale123';

/**
 * The accounts the README and the tests rely on. The `password` of a joined account is the
 * default demo password, which holds unless DEMO_PASSWORD was set when the database was made.
 */
export const demoAccounts = {
  /** The setting DEMO_PASSWORD replaces it. */
  defaultPassword: DEFAULT_DEMO_PASSWORD,
  /** A flat's primary user with a complete profile, one household member and no photo; an event organizer. */
  primary: {
    flat_number: 'A1001',
    password: DEFAULT_DEMO_PASSWORD,
    mobile_number: '9810010001',
    user_fullname: 'Rohan Mehta',
    user_email: 'rohan.mehta@brenvale.example',
    is_event_organizer: 'y',
    parent_user_id: '0',
    /** Slot 1 of the household; registered by the primary user, not yet joined. */
    member: { user_fullname: 'Priya Mehta', primary_mobile_number: '9810010002', parent_relation: 'Spouse' },
  },
  /** A primary user with a complete profile, no members, not an organizer. */
  secondPrimary: {
    flat_number: 'B2002',
    password: DEFAULT_DEMO_PASSWORD,
    mobile_number: '9820020001',
    user_fullname: 'Kavita Rao',
    user_email: 'kavita.rao@brenvale.example',
    is_event_organizer: 'n',
    parent_user_id: '0',
  },
  /** On the association's register but not joined: no password, empty name and e-mail. */
  notJoined: { flat_number: 'C3003', mobile_number: '9876543210' },
  /** More flats that can register, so that parallel tests need not share one. */
  moreNotJoined: [
    { flat_number: 'C3004', mobile_number: '9876543211' },
    { flat_number: 'B3003', mobile_number: '9876543212' },
    { flat_number: 'A3004', mobile_number: '9876543213' },
    { flat_number: 'C2004', mobile_number: '9876543214' },
  ],
  /** Joined flats that nothing else relies on, for tests that recover or change a password. */
  spare: [
    { flat_number: 'A2003', password: DEFAULT_DEMO_PASSWORD, mobile_number: '9810020003' },
    { flat_number: 'B1003', password: DEFAULT_DEMO_PASSWORD, mobile_number: '9820010003' },
    { flat_number: 'C1002', password: DEFAULT_DEMO_PASSWORD, mobile_number: '9830010002' },
  ],
} as const;

/**
 * A member becomes a user row under the resident's flat, with the resident's id as parent and
 * neither a password hash nor a joining time.
 */
interface MemberSeed {
  name: string;
  mobile: string;
  relation: string;
}

/**
 * Resident who has joined, as a short form of UserSeedRow: seedRecords derives the e-mail,
 * extension, emergency number and parking slot from these fields and gives the optional ones a
 * default. photo is an index into AVATAR_COLOURS, and dob is written day first, as in 23/11/1990.
 */
interface ResidentSeed {
  flat: string;
  mobile: string;
  name: string;
  photo?: number;
  designation?: string;
  organizer?: boolean;
  blood?: string;
  dob?: string;
  vehicle?: string;
  members?: MemberSeed[];
}

/**
 * RESIDENTS takes flats, numbers and names from demoAccounts instead of repeating them, so the
 * accounts that tests sign in with and the rows in the database cannot drift apart.
 */
const { primary, secondPrimary } = demoAccounts;

/**
 * The flats named here must be among those seedRecords creates, and the ones it passes to idOf
 * (A1001, A1002, A1003, A2001, A2002, B1001, B2001, B2002, C2001) have to stay in this list. Order
 * counts too: payments are drawn resident by resident and message authors are picked by position,
 * so moving an entry changes the generated data.
 */
const RESIDENTS: ResidentSeed[] = [
  {
    flat: primary.flat_number,
    mobile: primary.mobile_number,
    name: primary.user_fullname,
    organizer: true,
    blood: 'B+',
    dob: '14/08/1984',
    vehicle: 'MH12 AB 1234',
    members: [
      {
        name: primary.member.user_fullname,
        mobile: primary.member.primary_mobile_number,
        relation: primary.member.parent_relation,
      },
    ],
  },
  {
    flat: 'A1002',
    mobile: '9810010021',
    name: 'Sunil Verma',
    photo: 0,
    designation: 'President',
    blood: 'O+',
    dob: '02/01/1968',
    members: [
      { name: 'Anita Verma', mobile: '9810010022', relation: 'Spouse' },
      { name: 'Karan Verma', mobile: '9810010023', relation: 'Son' },
    ],
  },
  {
    flat: 'A1003',
    mobile: '9810010031',
    name: 'Meera Iyer',
    photo: 1,
    designation: 'Secretary',
    organizer: true,
    blood: 'A+',
  },
  { flat: 'A1004', mobile: '9810010041', name: 'Farhan Qureshi', vehicle: 'MH12 CD 4521' },
  { flat: 'A2001', mobile: '9810020001', name: 'Lakshmi Narayanan', photo: 2, blood: 'AB+' },
  { flat: 'A2002', mobile: '9810020002', name: 'Deepak Chauhan', designation: 'Treasurer', organizer: true },
  {
    flat: demoAccounts.spare[0].flat_number,
    mobile: demoAccounts.spare[0].mobile_number,
    name: 'Neha Kapoor',
  },
  { flat: 'A2004', mobile: '9810020004', name: 'Arjun Nair', photo: 3, blood: 'O-' },
  { flat: 'A3001', mobile: '9810030001', name: 'Pooja Desai' },
  { flat: 'A3002', mobile: '9810030002', name: 'Vikram Singh', photo: 4, vehicle: 'MH14 GH 7788' },
  { flat: 'B1001', mobile: '9820010001', name: 'Sneha Kulkarni', photo: 5 },
  {
    flat: 'B1002',
    mobile: '9820010002',
    name: 'Rahul Bose',
    members: [{ name: 'Mitali Bose', mobile: '9820010012', relation: 'Mother' }],
  },
  {
    flat: demoAccounts.spare[1].flat_number,
    mobile: demoAccounts.spare[1].mobile_number,
    name: 'Ishita Sen',
  },
  { flat: 'B1004', mobile: '9820010004', name: 'Manoj Pillai', photo: 6, blood: 'B-' },
  { flat: 'B2001', mobile: '9820020011', name: 'Gurpreet Kaur', organizer: true },
  {
    flat: secondPrimary.flat_number,
    mobile: secondPrimary.mobile_number,
    name: secondPrimary.user_fullname,
    blood: 'A-',
    dob: '23/11/1990',
  },
  { flat: 'B2003', mobile: '9820020003', name: 'Aditya Joshi', photo: 7 },
  { flat: 'B3001', mobile: '9820030001', name: 'Nandini Reddy' },
  { flat: 'C1001', mobile: '9830010001', name: 'Harish Menon', photo: 8 },
  {
    flat: demoAccounts.spare[2].flat_number,
    mobile: demoAccounts.spare[2].mobile_number,
    name: 'Swati Agarwal',
  },
  { flat: 'C1003', mobile: '9830010003', name: 'Imran Sheikh' },
  { flat: 'C2001', mobile: '9830020001', name: 'Ritu Malhotra', photo: 9 },
  { flat: 'C2002', mobile: '9830020002', name: 'Sanjay Patil' },
  { flat: 'C3001', mobile: '9830030001', name: 'Ananya Ghosh' },
];

/**
 * Position i gives the picture demo-resident-i.png, and a resident's photo number points to it, so
 * the list must be longer than the highest photo number in RESIDENTS, which is 9. An existing
 * picture file is kept, so a changed colour shows only once the old file is gone.
 */
const AVATAR_COLOURS: [number, number, number][] = [
  [66, 133, 244],
  [219, 68, 55],
  [15, 157, 88],
  [244, 160, 0],
  [171, 71, 188],
  [0, 172, 193],
  [255, 112, 67],
  [92, 107, 192],
  [124, 179, 66],
  [141, 110, 99],
];

/** A repeatable sequence of pseudo-random numbers in [0, 1), so every demo society looks alike. */
export function randomSequence(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so a negative or fractional seed is folded
  // into that range: -1 becomes 4294967295 and 2.7 becomes 2. Each call of randomSequence has its
  // own state, and two sequences with the same seed give the same numbers.
  let a = seed >>> 0;
  return () => {
    // The step added is odd, so the state passes through all 2^32 values before it repeats. The
    // lines below only scramble a copy of it and never feed back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. A plain multiplication could go beyond
    // 2^53 and lose those bits to rounding, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators give signed numbers, so the shift by zero makes the result
    // non-negative before the division by 2^32. The largest result is 4294967295 / 4294967296,
    // just below 1, which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const emailOf = (name: string) => `${name.toLowerCase().replace(/\s+/g, '.')}@brenvale.example`;

// Notices end without a full stop: the app adds one after every description.
const NOTICES: [string, string][] = [
  [
    'Water supply interruption',
    'Water supply will be interrupted on Tower B from 10:00 AM to 2:00 PM for tank cleaning. Please store water in advance',
  ],
  [
    'Maintenance fee reminder',
    'The quarterly maintenance fee is due by the 15th. Pay at the estate office or by bank transfer & share the receipt',
  ],
  [
    'Lift servicing',
    'The lifts of Tower A will be serviced one at a time. Please use the other lift during the work',
  ],
  [
    'Pest control drive',
    'Pest control will be carried out in all common areas. Keep children and pets away from treated areas for 4 hours',
  ],
  [
    'Parking stickers',
    'New parking stickers are available at the estate office. Vehicles without stickers will not be allowed in after the 1st',
  ],
  ['Garbage segregation', 'Please hand over wet and dry waste separately. Mixed waste will not be collected'],
  [
    'Power shutdown',
    'The electricity board has announced a power shutdown on Sunday from 9:00 AM to 1:00 PM. The generator will run the lifts & water pumps',
  ],
  [
    'Swimming pool timings',
    'The pool is open from 6:00 AM to 9:00 AM and from 5:00 PM to 8:00 PM. Children under 12 must be accompanied',
  ],
  [
    'Security update',
    'Visitors must now be approved by the resident at the gate. Delivery staff will wait at the gate after 10 PM',
  ],
  [
    'Festival decorations',
    'Volunteers are welcome to help with the decorations. Meet at the clubhouse at 5:00 PM',
  ],
  [
    'Fire drill',
    'A fire drill will be held on Saturday at 11:00 AM. Please follow the marshals to the assembly point',
  ],
  ['Gym closed for repairs', 'The gym will stay closed for two days while the equipment is repaired'],
  [
    'Annual general meeting',
    'The annual general meeting will be held in the clubhouse. The agenda is on the notice board near the lifts',
  ],
  ['Tree planting', 'Join us for tree planting along the boundary wall. Saplings & tools will be provided'],
];

/**
 * The order matters: seedRecords spaces these evenly from midnight to the moment of seeding,
 * earliest first, and marks the first two as read by the primary demo user. Adding an entry moves
 * the times of the others closer together.
 */
const TODAY_NOTICES: [string, string][] = [
  [
    'Visitor parking closed today',
    'Visitor parking near Gate 2 is closed today for resurfacing. Please use the parking near Gate 1',
  ],
  [
    'Courier desk',
    'Parcels for residents who are away will be kept at the security desk until 9:00 PM today',
  ],
  [
    'Tank cleaning done',
    'Cleaning of the overhead tanks of Tower C is complete. Water supply is back to normal',
  ],
  ['Clubhouse booking', 'The clubhouse is booked this evening for a private function from 6:00 PM'],
  [
    'Electrician on duty',
    'The society electrician is available today until 6:00 PM for urgent repairs & complaints',
  ],
];

/**
 * Texts are drawn independently for 300 messages, so they repeat, and an answer may stand before
 * its question or far from it. Changing the number of texts changes which ones the same draws
 * select.
 */
const MESSAGE_TEXTS = [
  'Good morning everyone!',
  'Has anyone seen a brown cat near Tower B? She is ours and has been missing since last night.',
  'The lift in Tower A is making a strange noise again.',
  'Thanks to everyone who came to the event yesterday. It was great fun!',
  'Is the water supply back in Tower C?',
  'Yes, it came back about 10 minutes ago.',
  'Please do not park in front of the Tower B entrance, the ambulance could not get through.',
  'Does anyone know a good plumber?',
  'The estate office has the number of a reliable plumber.',
  'Lost: a set of keys with a red key chain near the pool. Please call me if found.',
  'Found the keys, they are with the security guard now.',
  'Reminder: yoga class tomorrow at 6:30 AM in the garden.',
  'Can we have more lights near the jogging track? It is very dark after 7 PM.',
  'Agreed, I will raise it at the next meeting.',
  'The new gym equipment is excellent!',
  'Is anyone going to the market? I need a lift to the pharmacy.',
  'I can take you, leaving in 15 minutes.',
  'Happy birthday to our oldest resident, Mrs. Verma!',
  'Kids are playing cricket in the parking area again, please be careful while driving.',
  'The vegetable vendor will come at 8 AM on Sunday.',
  'Please keep the noise down after 10 PM, thank you.',
  'Great job on the Diwali decorations, everyone!',
  'Does anyone have a ladder I can borrow for an hour?',
  'The newspaper was not delivered today in Tower A.',
  'Mine came late, around 9 AM.',
  'Pest control is on Saturday, keep your pets indoors.',
  'Could the security team check the back gate? It does not close properly.',
  'Welcome to our new neighbours in B3001!',
  'The pool water looks very clean this week.',
  'Is the clubhouse free on Friday evening?',
  'Somebody left a bag of clothes for donation at the gate, is it for the drive?',
  'Yes, please leave donations at the clubhouse instead.',
  'The internet has been down in Tower C since morning.',
  'The provider says it will be fixed by evening.',
  'Who won the carrom tournament?',
  'Please use both bins for waste: wet & dry.',
  'Lovely weather for a walk today.',
  'Can anyone recommend a maths tutor for class 8?',
  'My daughter teaches maths, I will message you.',
  'Thank you, the lift is working fine now.',
];

/**
 * The complaints in seedRecords refer to these by their exact spelling, through a map from name to
 * row id. Renaming one here without changing those calls leaves the complaint without a category
 * id.
 */
export const COMPLAINT_CATEGORIES = [
  'Plumbing',
  'Electrical',
  'Housekeeping',
  'Security',
  'Lift',
  'Parking',
  'Garden',
  'Other',
];

/**
 * The pair in at is latitude first, then longitude. A place without it is stored with null in both
 * columns.
 */
interface PlaceSeed {
  title: string;
  phone: string;
  address: string;
  hours: string;
  at?: [number, number];
}

/**
 * The file in banner is a bare name: writeDemoPictures draws it into the service folder, with from
 * and to as its two colours, and seedRecords stores the same name in the category row.
 */
interface CategorySeed {
  name: string;
  icon: string;
  banner?: { file: string; from: [number, number, number]; to: [number, number, number] };
  places: PlaceSeed[];
}

/**
 * List order becomes index_counter, starting at 1 for Hospitals. Pet Care has no places, so the
 * data also holds an empty category. At least one hours text must keep its bold tags, since the
 * seed test expects some opening hours with markup.
 */
const SERVICE_CATEGORIES: CategorySeed[] = [
  {
    name: 'Hospitals',
    icon: 'fa-medkit',
    banner: { file: 'banner-hospitals.png', from: [0, 150, 136], to: [38, 198, 218] },
    places: [
      {
        title: 'Brenvale City Hospital',
        phone: '02024561200',
        address: '12 Ring Road, Brenvale',
        hours: '<b>24 hours</b>',
        at: [18.5204, 73.8567],
      },
      {
        title: "Sunrise Children's Clinic",
        phone: '02024561877',
        address: '4 Lake View Lane, Brenvale',
        hours: '9:00 AM - 8:00 PM',
        at: [18.5231, 73.8602],
      },
      {
        title: 'Lotus Eye Care',
        phone: '',
        address: 'Shop 3, Green Plaza, Brenvale',
        hours: '10:00 AM - 6:00 PM',
      },
    ],
  },
  {
    name: 'Pharmacies',
    icon: 'fa-plus-square',
    places: [
      {
        title: 'Wellness Pharmacy',
        phone: '02024563311',
        address: 'Gate 1 Market, Brenvale',
        hours: '8:00 AM - 11:00 PM',
        at: [18.5212, 73.8571],
      },
      {
        title: 'Apna Medicals',
        phone: '02024563399',
        address: '21 Station Road, Brenvale',
        hours: '<b>24 hours</b>',
        at: [18.5189, 73.8533],
      },
    ],
  },
  {
    name: 'Grocery',
    icon: 'fa-shopping-basket',
    banner: { file: 'banner-grocery.png', from: [104, 159, 56], to: [205, 220, 57] },
    places: [
      {
        title: 'Fresh Basket Supermarket',
        phone: '02024567000',
        address: 'Green Plaza, Brenvale',
        hours: '7:00 AM - 10:00 PM',
        at: [18.5226, 73.8611],
      },
      {
        title: 'Kumar General Stores',
        phone: '9822001100',
        address: 'Gate 2 Market, Brenvale',
        hours: '8:00 AM - 9:30 PM',
        at: [18.5199, 73.8589],
      },
      {
        title: 'Organic Corner',
        phone: '',
        address: '7 Temple Street, Brenvale',
        hours: 'Mon - Sat, 10:00 AM - 7:00 PM',
      },
    ],
  },
  {
    name: 'Restaurants',
    icon: 'fa-cutlery',
    places: [
      {
        title: 'Spice Route',
        phone: '02024568080',
        address: '2 Ring Road, Brenvale',
        hours: '12:00 PM - 11:00 PM',
        at: [18.5217, 73.8549],
      },
      {
        title: 'Café Monsoon',
        phone: '02024568181',
        address: 'Lake View Lane, Brenvale',
        hours: '8:00 AM - 10:00 PM',
        at: [18.524, 73.862],
      },
    ],
  },
  {
    name: 'Banks & ATMs',
    icon: 'fa-university',
    places: [
      {
        title: 'Brenvale Co-operative Bank',
        phone: '02024569000',
        address: 'Station Road, Brenvale',
        hours: 'Mon - Fri, 10:00 AM - 4:00 PM',
        at: [18.5185, 73.8541],
      },
      {
        title: 'ATM, Gate 1 Market',
        phone: '',
        address: 'Gate 1 Market, Brenvale',
        hours: '24 hours',
        at: [18.521, 73.857],
      },
    ],
  },
  {
    name: 'Schools',
    icon: 'fa-graduation-cap',
    places: [
      {
        title: 'Brenvale Public School',
        phone: '02024560101',
        address: '30 School Road, Brenvale',
        hours: 'Mon - Sat, 8:00 AM - 2:00 PM',
        at: [18.5262, 73.8598],
      },
    ],
  },
  {
    name: 'Fuel',
    icon: 'fa-car',
    places: [
      {
        title: 'Highway Fuel Station',
        phone: '02024560505',
        address: 'Ring Road Junction, Brenvale',
        hours: '6:00 AM - 11:00 PM',
        at: [18.517, 73.852],
      },
    ],
  },
  {
    name: 'Police & Fire',
    icon: 'fa-shield',
    places: [
      {
        title: 'Brenvale Police Station',
        phone: '100',
        address: 'Civil Lines, Brenvale',
        hours: '24 hours',
        at: [18.525, 73.85],
      },
      {
        title: 'Fire Station',
        phone: '101',
        address: 'Station Road, Brenvale',
        hours: '24 hours',
        at: [18.518, 73.853],
      },
    ],
  },
  {
    name: 'Salons',
    icon: 'fa-scissors',
    places: [
      {
        title: 'Style Studio',
        phone: '9822003300',
        address: 'Green Plaza, Brenvale',
        hours: 'Tue - Sun, 10:00 AM - 8:00 PM',
      },
    ],
  },
  { name: 'Pet Care', icon: 'fa-paw', places: [] },
  {
    name: 'Others',
    icon: '',
    places: [
      {
        title: 'Courier & Xerox Centre',
        phone: '9822004400',
        address: 'Gate 2 Market, Brenvale',
        hours: '9:00 AM - 9:00 PM',
      },
    ],
  },
];

/**
 * These objects are bound straight to the insert at the end of seedRecords, so their keys must
 * match its named parameters letter for letter, contac_number included.
 */
const VENDORS = [
  {
    vendor_name: 'Estate Office',
    service_name: 'Society administration',
    contac_number: '02024560001',
    vendor_type: 'internal',
    opening_hours: 'Mon - Sat, 9:00 AM - 6:00 PM',
    description: 'Fees, parking stickers, move-in and move-out.',
  },
  {
    vendor_name: 'Security Desk',
    service_name: 'Security',
    contac_number: '02024560002',
    vendor_type: 'internal',
    opening_hours: '24 hours',
    description: 'Visitors, deliveries and emergencies.',
  },
  {
    vendor_name: 'Maintenance Team',
    service_name: 'Plumbing and electrical repairs',
    contac_number: '02024560003',
    vendor_type: 'internal',
    opening_hours: '8:00 AM - 8:00 PM',
    description: 'Repairs inside the flats are charged by the hour.',
  },
  {
    vendor_name: 'Sharma Laundry',
    service_name: 'Laundry and ironing',
    contac_number: '9822005500',
    vendor_type: 'external',
    opening_hours: '8:00 AM - 8:00 PM',
    description: 'Pick-up and delivery at the door.',
  },
  {
    vendor_name: 'Fresh Milk Dairy',
    service_name: 'Milk delivery',
    contac_number: '9822006600',
    vendor_type: 'external',
    opening_hours: '5:30 AM - 8:00 AM',
    description: 'Daily milk and curd, billed monthly.',
  },
  {
    vendor_name: 'Green Gardeners',
    service_name: 'Gardening',
    contac_number: '9822007700',
    vendor_type: 'external',
    opening_hours: 'Mon - Sat, 7:00 AM - 5:00 PM',
    description: 'Balcony plants and terrace gardens.',
  },
  {
    vendor_name: 'QuickFix Electricians',
    service_name: 'Electrical work',
    contac_number: '9822008800',
    vendor_type: 'external',
    opening_hours: '9:00 AM - 7:00 PM',
    description: 'Wiring, fans, lights and inverters.',
  },
  {
    vendor_name: 'City Pest Control',
    service_name: 'Pest control',
    contac_number: '',
    vendor_type: 'external',
    opening_hours: 'By appointment',
    description: 'Book through the estate office.',
  },
];

interface SeedOptions {
  /** The moment of seeding, in milliseconds. */
  now: number;
  /** The scrypt hash of the demo password, shared by the demo residents. */
  passwordHash: string;
  /**
   * Root folder for the pictures; the subfolders profile, complaints and service are created under
   * it when they are absent.
   */
  uploadDir: string;
}

/**
 * The picture comes as a function, so it is drawn only when the file is absent. A failed access
 * check of whatever kind counts as absent, and a real problem with the path, such as a missing
 * folder, then makes writeFile reject and stops the seeding.
 */
async function writeIfMissing(path: string, bytes: () => Buffer): Promise<void> {
  const exists = await access(path).then(
    () => true,
    () => false,
  );
  if (!exists) await writeFile(path, bytes());
}

async function writeDemoPictures(uploadDir: string): Promise<void> {
  // The folders must exist before the writes below, because writeFile does not create them. With
  // recursive set, mkdir also succeeds when the folder is already there, so seeding again into the
  // same upload folder works.
  for (const folder of ['profile', 'complaints', 'service'])
    await mkdir(join(uploadDir, folder), { recursive: true });
  // The index in the file name is the same number that seedRecords puts into a resident's photo
  // column, so the two name patterns must be changed together.
  for (const [i, colour] of AVATAR_COLOURS.entries()) {
    await writeIfMissing(join(uploadDir, 'profile', `demo-resident-${i}.png`), () =>
      avatarPicture(160, colour, [255, 255, 255]),
    );
  }
  // The first complaint in seedRecords refers to this file by name.
  await writeIfMissing(join(uploadDir, 'complaints', 'demo-leak.png'), leakPicture);
  for (const c of SERVICE_CATEGORIES) {
    if (c.banner) {
      const { file, from, to } = c.banner;
      await writeIfMissing(join(uploadDir, 'service', file), () => bannerPicture(720, 200, from, to));
    }
  }
}

/** A person on the association's register, as the seeds write them. */
export interface UserSeedRow {
  /**
   * An insert needs all of these fields, because the statement binds them by name. Someone who is
   * merely on the register still passes blank texts, while parent, hash and joined may be null.
   */
  flat: string;
  /** The primary user of a household member; null for a primary user. */
  parent: number | null;
  mobile: string;
  name: string;
  email: string;
  ext: string;
  emergency: string;
  dob: string;
  blood: string;
  parking: string;
  vehicle: string;
  relation: string;
  designation: string;
  organizer: 'y' | 'n';
  /**
   * A bare file name, matching one that writeDemoPictures puts into the profile folder.
   */
  photo: string;
  /** Null until the person has joined the app. */
  hash: string | null;
  /**
   * In the demo rows this is set and cleared together with hash: a resident has both, a household
   * member or an unjoined flat has neither.
   */
  joined: number | null;
  created: number;
}

/**
 * organizer, co1 and co2 are user ids, so the people must be inserted before the event. comments
 * and commentType belong together, and the time of the comment is not given here: insertEvent sets
 * it to a day after the end when there is a comment, otherwise to null.
 */
export interface EventSeed {
  title: string;
  description: string;
  start: number;
  end: number;
  type: 'f' | 'g';
  organizer: number;
  co1?: number;
  co2?: number;
  comments?: string;
  commentType?: string;
}

/**
 * The statements that write the society's flats, people, events, fees and board messages, for
 * the demo society and for anything seeded on top of it, so that every seeded row is written alike.
 */
export function seedWriters(db: Db) {
  // The statements are prepared once and reused for each row. SQLite checks the table and column
  // names while preparing, so the tables must exist before seedWriters is called.
  const flat = db.prepare('INSERT INTO flats (flat_number, tower) VALUES (?, ?)');
  const user = db.prepare(
    `INSERT INTO users (flat_number, parent_user_id, primary_mobile_number, user_fullname, user_email, house_extension_number,
       emergency_mobile_number, date_of_birth, blood_group, parking_number, vehicle_number, parent_relation, designation,
       is_event_organizer, profile_image, password_hash, joined_at, created_at)
     VALUES (@flat, @parent, @mobile, @name, @email, @ext, @emergency, @dob, @blood, @parking, @vehicle, @relation,
       @designation, @organizer, @photo, @hash, @joined, @created)`,
  );
  // The named parameters are filled from an EventSeed plus computed values. undefined is not a
  // value SQLite can store, so insertEvent turns missing co-organizers into null. An event
  // starting in 3 days counts as added 4 days ago; one starting in 14 days would be added a week
  // from now, so its time is capped at now.
  const event = db.prepare(
    `INSERT INTO events (event_title, event_description, event_start, event_end, event_type, organizer_id, co_organizer1_id,
       co_organizer2_id, comments, comment_type, comment_updated_at, added_at)
     VALUES (@title, @description, @start, @end, @type, @organizer, @co1, @co2, @comments, @commentType, @commentAt, @added)`,
  );
  // paid_amount follows from the other values: with an adjustment of 500 a paid quarter stores the
  // fee less 500, and an unpaid one stores 0 with a null paid_at. The later update for the second
  // demo flat uses the same formula, so the two must stay in step.
  const payment = db.prepare(
    'INSERT INTO payments (flat_number, year, quarter, amount, adjustment, paid_amount, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const message = db.prepare('INSERT INTO messages (user_id, description, added_at) VALUES (?, ?, ?)');
  return {
    insertFlat: (flatNumber: string, tower: string) => void flat.run(flatNumber, tower),
    /** Gives the new user id. */
    insertUser: (row: UserSeedRow) => Number(user.run(row).lastInsertRowid),
    /** Gives the new event id; an event is announced a week before it starts (or at `now`). */
    insertEvent: (e: EventSeed, now: number) =>
      Number(
        event.run({
          ...e,
          co1: e.co1 ?? null,
          co2: e.co2 ?? null,
          comments: e.comments ?? '',
          commentType: e.commentType ?? '',
          commentAt: e.comments ? e.end + DAY_MS : null,
          added: Math.min(now, e.start - 7 * DAY_MS),
        }).lastInsertRowid,
      ),
    /** A quarter's fee, paid in full less its adjustment at `paidAt`, or unpaid (null). */
    insertPayment: (flatNumber: string, q: Quarter, adjustment: number, paidAt: number | null) =>
      void payment.run(
        flatNumber,
        q.year,
        q.quarter,
        QUARTERLY_FEE,
        adjustment,
        paidAt === null ? 0 : QUARTERLY_FEE - adjustment,
        paidAt,
      ),
    insertMessage: (userId: number, text: string, at: number) => void message.run(userId, text, at),
  };
}

/**
 * Nothing here checks for existing rows, so call it for a database that has none of this data yet.
 */
export async function seedDemoSociety(db: Db, options: SeedOptions): Promise<void> {
  // Pictures come first because this step is asynchronous, while the function inside a transaction
  // must run synchronously. If a picture cannot be written, no row is inserted.
  await writeDemoPictures(options.uploadDir);
  // One transaction means that an error part of the way through leaves no half-filled society.
  // Pictures already written stay on disk and are reused by the next attempt.
  db.transaction(() => seedRecords(db, options))();
}

function seedRecords(db: Db, { now, passwordHash }: SeedOptions): void {
  // The fixed seed makes payments and messages repeat from one database to the next, apart from
  // the times that depend on now. Payments draw first, then the message times, then the authors
  // and texts.
  const random = randomSequence(2026);
  // The list must not be empty, or the result is undefined in spite of its type. With 40 items a
  // draw of 0.99 gives index 39, the last one.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Residents join 30 days after this, so 370 days before now. The oldest past event is 234 days
  // back and the messages cover about two months, so the people in them had already joined.
  const created = now - 400 * DAY_MS;

  // Flats and the association's register.
  const { insertFlat, insertUser, insertEvent, insertPayment, insertMessage } = seedWriters(db);
  // Three towers, three floors and four flats a floor make 36 flats, from A1001 to C3004. Some
  // have no user at all, since RESIDENTS and the unjoined accounts together cover 29.
  for (const tower of ['A', 'B', 'C']) {
    for (let floor = 1; floor <= 3; floor++) {
      for (let flat = 1; flat <= 4; flat++) insertFlat(`${tower}${floor}00${flat}`, tower);
    }
  }

  const userIds = new Map<string, number>();
  const joinedIds: number[] = [];
  for (const r of RESIDENTS) {
    // Extension and emergency number are cut from other fields. Flat B2002 gives floor 2 and the
    // last two digits 02, so extension 202, which A2002 has as well. Mobile 9810010001 keeps its
    // middle digits 100100 and becomes 9810010099. The photo is compared with undefined because
    // index 0 is a real picture that a plain truth test would drop.
    const id = insertUser({
      flat: r.flat,
      parent: null,
      mobile: r.mobile,
      name: r.name,
      email: emailOf(r.name),
      ext: `${r.flat.slice(1, 2)}${r.flat.slice(-2)}`,
      emergency: `98${r.mobile.slice(-8, -2)}99`,
      dob: r.dob ?? '',
      blood: r.blood ?? '',
      parking: `P-${r.flat}`,
      vehicle: r.vehicle ?? '',
      relation: '',
      designation: r.designation ?? '',
      organizer: r.organizer ? 'y' : 'n',
      photo: r.photo === undefined ? '' : `demo-resident-${r.photo}.png`,
      hash: passwordHash,
      joined: created + 30 * DAY_MS,
      created,
    });
    // Only primary residents go into the map and the list; household members and unjoined flats
    // stay out, so they cannot organize events or write on the board.
    userIds.set(r.flat, id);
    joinedIds.push(id);
    // Members come after their resident because they need the id just returned as their parent.
    for (const m of r.members ?? []) {
      insertUser({
        flat: r.flat,
        parent: id,
        mobile: m.mobile,
        name: m.name,
        email: '',
        ext: '',
        emergency: '',
        dob: '',
        blood: '',
        parking: '',
        vehicle: '',
        relation: m.relation,
        designation: '',
        organizer: 'n',
        photo: '',
        hash: null,
        joined: null,
        created,
      });
    }
  }
  // These flats get a row with nothing but flat, mobile number and creation time filled in, which
  // leaves the person free to register later with that number.
  for (const r of [demoAccounts.notJoined, ...demoAccounts.moreNotJoined]) {
    insertUser({
      flat: r.flat_number,
      parent: null,
      mobile: r.mobile_number,
      name: '',
      email: '',
      ext: '',
      emergency: '',
      dob: '',
      blood: '',
      parking: '',
      vehicle: '',
      relation: '',
      designation: '',
      organizer: 'n',
      photo: '',
      hash: null,
      joined: null,
      created,
    });
  }
  // Works for flats in RESIDENTS alone. Another flat gives undefined although the type says
  // number, and the mistake shows up only where the id is used.
  const idOf = (flat: string) => userIds.get(flat)!;
  const me = idOf(primary.flat_number);

  // Notices: a few of today's, then one every three days or so going back.
  const insertNotice = db.prepare(
    'INSERT INTO notifications (subject, description, added_at) VALUES (?, ?, ?)',
  );
  const markRead = db.prepare(
    'INSERT INTO notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)',
  );
  const older: [string, string, number][] = [];
  // Counting down from 36 puts the oldest notice first, so row ids rise with time. For i = 36 the
  // text is entry 36 % 14 = 8, dated 107 days back at 13:12 (9 + 4 hours, 252 % 60 minutes); for i
  // = 1 it is two days back at 10:07. None of them falls on today.
  for (let i = 36; i >= 1; i--) {
    const [subject, description] = NOTICES[i % NOTICES.length]!;
    older.push([subject, description, dayAt(now, -3 * i + 1, 9 + (i % 8), (i * 7) % 60)]);
  }
  for (const [i, [subject, description, at]] of older.entries()) {
    const id = insertNotice.run(subject, description, at).lastInsertRowid;
    // The index here is the position in older, so positions 0, 3, 6 and so on stay unread: 12 of
    // 36. The others were read twelve hours after they appeared, which is still in the past as the
    // newest is two days old.
    if (i % 3 !== 0) markRead.run(me, id, at + DAY_MS / 2);
  }
  const dayStart = startOfDay(now);
  for (const [i, [subject, description]] of TODAY_NOTICES.entries()) {
    // Spread over the part of today that has passed, so they stay today's whatever the hour.
    const at = dayStart + Math.floor(((now - dayStart) * (i + 1)) / (TODAY_NOTICES.length + 1));
    // With seeding at noon the five notices fall at 2, 4, 6, 8 and 10 o'clock. The first two are
    // marked as read at now, which leaves three unread for the primary demo user.
    const id = insertNotice.run(subject, description, at).lastInsertRowid;
    if (i < 2) markRead.run(me, id, now);
  }

  // Events: upcoming, running now, and a long list of earlier ones. The minutes and remarks are
  // plain text with line breaks, as an organizer types them: their editor is a plain text field.
  const addEvent = (e: EventSeed) => insertEvent(e, now);
  // The id is kept for the attendance rows further down. This is the one event description with a
  // tag in it, and the seed test needs at least one, so the bold part has to survive an edit here
  // or move to another event.
  const annualDay = addEvent({
    title: 'Annual Day Celebrations',
    type: 'f',
    organizer: me,
    co1: idOf('A1003'),
    co2: idOf('B2001'),
    description:
      'Cultural programme by the residents, followed by dinner.\nFamilies are welcome; <b>register by Friday</b>.',
    start: dayAt(now, 6, 18),
    end: dayAt(now, 6, 21, 30),
  });
  const bloodCamp = addEvent({
    title: 'Blood Donation Camp',
    type: 'g',
    organizer: idOf('A1003'),
    co1: me,
    description: 'With the City Hospital blood bank. Donors must be 18 to 60 years old & in good health.',
    start: dayAt(now, 10, 9),
    end: dayAt(now, 10, 14),
  });
  addEvent({
    title: 'Yoga in the Park',
    type: 'g',
    organizer: idOf('B2001'),
    description: "A beginners' session in the central garden. Bring your own mat.",
    start: dayAt(now, 3, 6, 30),
    end: dayAt(now, 3, 7, 30),
  });
  addEvent({
    title: 'General Body Meeting',
    type: 'g',
    organizer: idOf('A2002'),
    co1: idOf('A1002'),
    description: 'Accounts for the year, the budget for repairs and the election of the committee.',
    start: dayAt(now, 14, 11),
    end: dayAt(now, 14, 13),
  });
  addEvent({
    title: 'Festival Get-together',
    type: 'f',
    organizer: me,
    description: 'Lights, sweets and music on the podium.\nEvery family brings one dish to share.',
    start: dayAt(now, 25, 19),
    end: dayAt(now, 25, 22),
  });
  // This event and the next take their start and end from now instead of a clock hour, so both are
  // running at the moment of seeding, whatever the time of day.
  addEvent({
    title: 'Book Fair in the Clubhouse',
    type: 'g',
    organizer: idOf('A1003'),
    co1: me,
    description: 'Second-hand books for all ages. Proceeds go to the library fund.',
    start: now - 2 * 60 * 60 * 1000,
    end: now + 2 * DAY_MS,
  });
  addEvent({
    title: 'Summer Art Camp for Kids',
    type: 'f',
    organizer: idOf('B2001'),
    description: 'Painting and clay modelling for children aged 5 to 12, every morning in the clubhouse.',
    start: now - 3 * DAY_MS,
    end: now + 4 * DAY_MS,
  });
  const pastTitles = [
    'Cricket Tournament',
    'Independence Day Flag Hoisting',
    'Health Check-up Camp',
    'Movie Night',
    'Cleanliness Drive',
    'Carrom Championship',
    'Cooking Competition',
    "Senior Citizens' Meet",
    "Children's Drawing Contest",
    'Monsoon Tree Planting',
    'Committee Meeting',
    'Fire Safety Workshop',
    'Music Evening',
  ];
  const organizers = [me, idOf('A1003'), idOf('A2002'), idOf('B2001')];
  // Events go back in steps of nine days, from 9 to 234 days ago, at 10:00 for even i and 18:00
  // for odd i. With 13 titles and 26 rounds each title is used twice.
  for (let i = 0; i < 26; i++) {
    const start = dayAt(now, -9 * (i + 1), i % 2 === 0 ? 10 : 18);
    // Even rounds belong to the primary demo user and odd ones rotate through the four organizers:
    // i = 1 gives me, 3 gives A1003, 5 gives A2002, 7 gives B2001. So me organizes 17 of the 26,
    // co-organizes rounds 5, 13 and 21, and has no part in the other six.
    const organizer = i % 2 === 0 ? me : organizers[(i >> 1) % organizers.length]!;
    // The remainder selects the text and its type together: 0 gives mom, 1 gives remark and 2
    // leaves the event without either. The same remainder sets the length to 2, 3 or 4 hours.
    const withComments = i % 3;
    addEvent({
      title: pastTitles[i % pastTitles.length]!,
      type: i % 4 === 0 ? 'g' : 'f',
      organizer,
      co1: organizer === me ? idOf('A1003') : i % 4 === 1 ? me : undefined,
      description: `${pastTitles[i % pastTitles.length]} for all residents.\nVenue: the clubhouse.`,
      start,
      end: start + (2 + (i % 3)) * 60 * 60 * 1000,
      comments:
        withComments === 0
          ? 'Attendance: about 60 residents.\nThe committee thanked the volunteers.\nAction: buy a second sound system.'
          : withComments === 1
            ? 'Well attended & enjoyed by all. Photos are with the secretary.'
            : undefined,
      commentType: withComments === 0 ? 'mom' : withComments === 1 ? 'remark' : undefined,
    });
  }
  const attend = db.prepare(
    'INSERT INTO event_attendance (event_id, user_id, is_attending, family_members_count, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  attend.run(bloodCamp, me, 'y', 1, now);
  attend.run(annualDay, idOf(secondPrimary.flat_number), 'n', 1, now);
  // The count comes from the tower letter, so that the numbers differ: A is code 65, remainder 2,
  // giving 4; B gives 2 and C gives 3.
  for (const flat of ['A1002', 'A2001', 'B1001', 'C2001'])
    attend.run(annualDay, idOf(flat), 'y', 2 + (flat.charCodeAt(0) % 3), now);

  // Payments: fourteen quarters for every flat that has joined.
  const current = quarterIndex(quarterOf(now));
  for (const r of RESIDENTS) {
    for (let back = 13; back >= 0; back--) {
      const q = quarterFromIndex(current - back);
      // The adjustment of 500 falls on the quarters 12, 7 and 2 back, for each flat alike.
      const adjustment = back % 5 === 2 ? 500 : 0;
      // The primary demo flat owes exactly two quarters, the current one and the one five back, so
      // tests can count on them. Other flats owe at most the current one, with a chance of 40
      // percent. The draw is skipped for the primary flat, so changing the order of these
      // conditions shifts the values that follow.
      const unpaid =
        back === 0
          ? r.flat === primary.flat_number || random() < 0.4
          : r.flat === primary.flat_number && back === 5;
      // Payment falls zero to nine whole days before the due date. The current quarter's due date
      // may still lie ahead, so the time is capped at an hour before now. The draw is made for
      // unpaid quarters too, although its result is then dropped.
      const paidAt = Math.min(now - 60 * 60 * 1000, quarterDueDate(q) - Math.floor(random() * 10) * DAY_MS);
      insertPayment(r.flat, q, adjustment, unpaid ? null : paidAt);
    }
  }
  // The second demo flat has always paid this quarter, whatever the dice said.
  const bQuarter = quarterFromIndex(current);
  // The row already exists from the loop above, so it is updated, not inserted. Correcting it
  // afterwards leaves the number of draws unchanged, where an exception inside the loop could
  // shift the payments and messages that come later.
  db.prepare(
    'UPDATE payments SET paid_amount = amount - adjustment, paid_at = ? WHERE flat_number = ? AND year = ? AND quarter = ?',
  ).run(
    Math.min(now - 60 * 60 * 1000, quarterDueDate(bQuarter) - 3 * DAY_MS),
    secondPrimary.flat_number,
    bQuarter.year,
    bQuarter.quarter,
  );

  // The message board: three hundred messages over the last two months.
  const messageCount = 300;
  const span = 60 * DAY_MS;
  // Times are drawn first and sorted oldest first, so message ids rise with time. The newest is at
  // least five minutes old and the oldest a little over 60 days at most.
  const times = Array.from(
    { length: messageCount },
    () => now - 5 * 60 * 1000 - Math.floor(random() * span),
  ).sort((a, b) => a - b);
  for (const at of times) {
    // The primary demo user is also in joinedIds, so the real share is 0.15 plus 0.85 / 24, about
    // 18.5 percent or some 56 of the 300 messages.
    const author = random() < 0.15 ? me : pick(joinedIds);
    insertMessage(author, pick(MESSAGE_TEXTS), at);
  }

  // Complaints, with the complaint officer's answers, as residents type them: plain text, since
  // the complaints list shows a complaint's text as it stands.
  const insertCategory = db.prepare('INSERT INTO complaint_categories (category_name) VALUES (?)');
  const categoryIds = new Map(
    COMPLAINT_CATEGORIES.map((c) => [c, Number(insertCategory.run(c).lastInsertRowid)]),
  );
  // One officer is created, and each complaint below is assigned to him.
  const officer = Number(
    db.prepare('INSERT INTO complaint_officers (officer_name) VALUES (?)').run('Ramesh Yadav')
      .lastInsertRowid,
  );
  const insertComplaint = db.prepare(
    `INSERT INTO complaints (user_id, complaint_category_id, officer_id, complaint_message, complaint_image, complaint_status, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO complaint_comments (complaint_id, comment_by, comment, added_at) VALUES (?, ?, ?, ?)',
  );
  // Inserts a complaint and its comments in one go. The category must be spelled as in
  // COMPLAINT_CATEGORIES, and image is a bare file name from the complaints folder.
  const complaint = (
    user: number,
    category: string,
    message: string,
    status: 'o' | 'c',
    daysAgo: number,
    image = '',
    comments: ['u' | 'co', string][] = [],
  ) => {
    const at = now - daysAgo * DAY_MS;
    const id = insertComplaint.run(
      user,
      categoryIds.get(category)!,
      officer,
      message,
      image,
      status,
      at,
    ).lastInsertRowid;
    // Comments follow the complaint at intervals of three hours. Three comments on a complaint
    // from 2 days ago land 45, 42 and 39 hours before now; a complaint dated 0 days ago would get
    // comments in the future.
    comments.forEach(([by, text], i) => insertComment.run(id, by, text, at + (i + 1) * 3 * 60 * 60 * 1000));
  };
  complaint(
    me,
    'Plumbing',
    'Water is leaking from the kitchen tap.\nIt started two days ago and is getting worse.',
    'o',
    2,
    'demo-leak.png',
    [
      ['u', 'Please send someone before the weekend.'],
      ['co', 'The plumber will visit tomorrow between 10 and 12.'],
      ['u', 'Thank you, someone will be at home.'],
    ],
  );
  complaint(me, 'Electrical', 'The corridor light outside A1001 flickers at night.', 'o', 5, '', [
    ['co', 'An electrician has been informed.'],
  ]);
  complaint(me, 'Parking', 'Visitor cars are parked in slots P-12 & P-13 every weekend.', 'o', 9);
  complaint(me, 'Lift', 'The lift in Tower A stopped between floors 2 and 3 for ten minutes.', 'c', 20, '', [
    ['co', 'The lift company has replaced a faulty sensor.'],
    ['u', 'Working well now, closing this.'],
  ]);
  complaint(me, 'Housekeeping', 'The staircase of Tower A was not cleaned on Monday.', 'c', 34);
  complaint(
    idOf(secondPrimary.flat_number),
    'Garden',
    'The garden sprinklers near Tower B run during the afternoon heat.',
    'o',
    4,
  );
  complaint(idOf('A1002'), 'Security', 'The CCTV camera at Gate 2 is not working.', 'c', 15, '', [
    ['co', 'Repaired on Tuesday.'],
  ]);

  // Nearby services and vendors.
  const insertServiceCategory = db.prepare(
    'INSERT INTO service_categories (category_name, icon_class, banner_image, index_counter) VALUES (?, ?, ?, ?)',
  );
  const insertPlace = db.prepare(
    `INSERT INTO near_by_services (service_category_id, title, contac_number, address, opening_hours, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The category goes in first because its places need its id. Coordinates are tested for null and
  // undefined with ??, so a coordinate of 0 would be kept as a real value.
  SERVICE_CATEGORIES.forEach((c, i) => {
    const id = insertServiceCategory.run(c.name, c.icon, c.banner?.file ?? '', i + 1).lastInsertRowid;
    for (const p of c.places)
      insertPlace.run(id, p.title, p.phone, p.address, p.hours, p.at?.[0] ?? null, p.at?.[1] ?? null);
  });
  const insertVendor = db.prepare(
    `INSERT INTO vendors (vendor_name, service_name, contac_number, vendor_type, opening_hours, description)
     VALUES (@vendor_name, @service_name, @contac_number, @vendor_type, @opening_hours, @description)`,
  );
  for (const v of VENDORS) insertVendor.run(v);
}
