// Shares a small number of places to run work among the parties that ask for them, so that no
// party can hold more than its share however much it sends.
//
// A piece of work names its parties (its client address and its flat, say). It starts at once
// when a place is free and none of its parties already runs its share; otherwise it waits in
// the line of its first party. Lines are served in turn, one piece each, so a party with a
// thousand pieces waiting delays another party's single piece by at most the pieces already
// running. Each line and all lines together are bounded: past either bound a piece is refused
// at once rather than left to wait for minutes.

export interface FairLinesLimits {
  /** Pieces that run at once, in all. */
  atOnce: number;
  /** Pieces of one party that run at once. */
  share: number;
  /** Pieces that may wait in one line. */
  perLine: number;
  /** Pieces that may wait in all lines together. */
  waiting: number;
}

/** A piece of work refused because its line, or all the lines, were full. */
export class LinesFull extends Error {
  constructor() {
    super('the lines are full');
    this.name = 'LinesFull';
  }
}

interface Piece {
  parties: readonly string[];
  start: () => void;
}

export interface FairLines {
  /** Runs `work` when its turn comes; rejects with LinesFull at once when it cannot wait. */
  run<T>(parties: readonly string[], work: () => Promise<T>): Promise<T>;
  /** How many pieces run and wait just now. */
  load(): { running: number; waiting: number };
}

export function createFairLines(limits: FairLinesLimits): FairLines {
  let running = 0;
  let waiting = 0;
  const runningOf = new Map<string, number>();
  // A Map keeps the order lines were (re)entered in: the line served last goes to the back.
  const lines = new Map<string, Piece[]>();

  const hasRoom = (parties: readonly string[]) =>
    parties.every((party) => (runningOf.get(party) ?? 0) < limits.share);

  const begin = (piece: Piece) => {
    running++;
    for (const party of piece.parties) runningOf.set(party, (runningOf.get(party) ?? 0) + 1);
    piece.start();
  };

  const end = (parties: readonly string[]) => {
    running--;
    for (const party of parties) {
      const n = runningOf.get(party)! - 1;
      if (n === 0) runningOf.delete(party);
      else runningOf.set(party, n);
    }
    next();
  };

  function next(): void {
    while (running < limits.atOnce) {
      let chosen: string | null = null;
      for (const [name, line] of lines) {
        if (hasRoom(line[0]!.parties)) {
          chosen = name;
          break;
        }
      }
      if (chosen === null) return;
      const line = lines.get(chosen)!;
      const piece = line.shift()!;
      waiting--;
      lines.delete(chosen);
      if (line.length > 0) lines.set(chosen, line);
      begin(piece);
    }
  }

  return {
    run<T>(parties: readonly string[], work: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const piece: Piece = {
          parties,
          start: () => {
            work()
              .then(resolve, reject)
              .finally(() => end(parties));
          },
        };
        const name = parties[0] ?? '';
        const line = lines.get(name);
        if (!line && running < limits.atOnce && hasRoom(parties)) return begin(piece);
        if ((line?.length ?? 0) >= limits.perLine || waiting >= limits.waiting)
          return reject(new LinesFull());
        waiting++;
        if (line) line.push(piece);
        else lines.set(name, [piece]);
      });
    },
    load: () => ({ running, waiting }),
  };
}
