import type { Server } from 'node:http';
import { readFileSync } from 'node:fs';

// What one client, or all of them together, may hold of the service: connections, the time a
// request may take to arrive, and pictures on their way in. Whatever is over a bound is refused
// at once, so that a greedy or a slow client costs the others nothing.

export interface ClientBounds {
  /** Open connections from one client address. */
  connectionsPerAddress: number;
  /** Open connections in all; kept below the process's limit of open files. */
  connections: number;
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request, its body included, may take to arrive. */
  requestTimeoutMs: number;
  /** How often the two timeouts are looked at. */
  timeoutCheckMs: number;
  /** Forms (pictures) on their way in for one signed-in user. */
  uploadsPerUser: number;
  /** Forms on their way in, in all. */
  uploads: number;
}

/**
 * Files the process keeps for itself beside its connections: the database and its log, pictures
 * being read and written, the app's files, standard streams.
 */
const FILES_BESIDE_CONNECTIONS = 512;
const DEFAULT_CONNECTIONS = 10_000;

/** The process's limit of open files (Linux), or null where it cannot be read. */
function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

export function defaultClientBounds(): ClientBounds {
  const files = openFileLimit();
  const connections =
    files === null
      ? DEFAULT_CONNECTIONS
      : Math.max(64, Math.min(DEFAULT_CONNECTIONS, files - FILES_BESIDE_CONNECTIONS));
  return {
    connectionsPerAddress: Math.min(2_000, connections),
    connections,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    timeoutCheckMs: 1_000,
    uploadsPerUser: 2,
    uploads: 32,
  };
}

/**
 * Closes a new connection at once when its address holds its share already, or the service all
 * it takes (Node.js's own `maxConnections`).
 */
export function boundConnections(server: Server, bounds: ClientBounds): void {
  server.maxConnections = bounds.connections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= bounds.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export const uploadMessages = {
  yours: 'Another picture of yours is still being sent. Please wait for it to finish, then try again.',
  all: 'The service is receiving many pictures just now. Please try again in a minute.',
} as const;

export interface UploadSlots {
  /** A slot for one form of the user on its way in (give it back with the function), or why not. */
  take(userId: number | null): { release: () => void } | { refused: string };
  /** Forms on their way in now. */
  inFlight(): number;
}

export function createUploadSlots(bounds: ClientBounds): UploadSlots {
  const byUser = new Map<number | null, number>();
  let all = 0;
  return {
    take(userId) {
      const mine = byUser.get(userId) ?? 0;
      if (mine >= bounds.uploadsPerUser) return { refused: uploadMessages.yours };
      if (all >= bounds.uploads) return { refused: uploadMessages.all };
      byUser.set(userId, mine + 1);
      all++;
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          all--;
          const left = (byUser.get(userId) ?? 1) - 1;
          if (left === 0) byUser.delete(userId);
          else byUser.set(userId, left);
        },
      };
    },
    inFlight: () => all,
  };
}
