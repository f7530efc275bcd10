// A child of `npm run faults`: opens connections to the service from the client addresses given
// and holds them, sending nothing, as a greedy client would. It prints one line when it has
// tried them all (how many the service left open) and one when it is told to stop (on standard
// input closing), and ends by itself after its time, closing what it holds.
//
//   node --import tsx bench/holdConnections.ts PORT COUNT SECONDS ADDRESS...

import { connect, type Socket } from 'node:net';

const [portText, countText, secondsText, ...addresses] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
const held = new Set<Socket>();
let failed = 0;

function open(localAddress: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      held.add(socket);
      resolve();
    });
    socket.on('error', () => {
      failed++;
      resolve();
    });
    socket.on('close', () => held.delete(socket));
  });
}

// A few hundred at a time: the listen queue of the service takes no more at once.
const AT_ONCE = 500;
for (let i = 0; i < count; i += AT_ONCE) {
  const batch = Array.from({ length: Math.min(AT_ONCE, count - i) }, (_, j) =>
    open(addresses[(i + j) % addresses.length]!),
  );
  await Promise.all(batch);
}
// Those the service closes at once are closed within a moment.
await new Promise((resolve) => setTimeout(resolve, 500));
process.stdout.write(`${JSON.stringify({ tried: count, open: held.size, failed })}\n`);

const stop = () => {
  for (const socket of held) socket.destroy();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.resume();
setTimeout(stop, Number(secondsText) * 1000).unref();
setInterval(() => undefined, 1000);
