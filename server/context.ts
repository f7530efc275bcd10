import type { AccountRepository } from './account/repository';
import type { CommunityRepository } from './community/repository';
import type { ComplaintsRepository } from './complaints/repository';
import type { Devices } from './account/devices';
import type { EventsRepository } from './events/repository';
import type { ServicesRepository } from './services/repository';
import type { Sessions } from './account/sessions';
import type { SignInLimit, SignInThrottle } from './account/signInThrottle';
import type { Pictures } from './uploads';

/** Each area's statements, prepared once for the service's database. */
export interface Repositories {
  account: AccountRepository;
  community: CommunityRepository;
  complaints: ComplaintsRepository;
  events: EventsRepository;
  services: ServicesRepository;
}

/** What every area of the API works with. */
export interface ServiceContext {
  repositories: Repositories;
  /** The clock, in milliseconds; tests move it. */
  now: () => number;
  uploadDir: string;
  /** The uploaded pictures, kept together with the records that name them. */
  pictures: Pictures;
  sessions: Sessions;
  devices: Devices;
  throttle: SignInThrottle;
  /** Password checks allowed per flat, per known phone and per client address in one window. */
  signInLimit: SignInLimit;
  /** The users table's version, which every write of it moves (see `usersVersion`). */
  usersVersion: () => number;
  /** One line of the log for a fault that no reply can tell (the reply has gone, or is a read's). */
  logFault: (err: unknown, what: string) => void;
  /** Hands a text message to the SMS outbox. */
  sendText: (mobileNumber: string, message: string) => void;
}
