// One guest of the relay benchmark in a thread of its own, so that the guests' reading never
// shares an event loop with the host's sending or with each other. It joins with the given
// client connect, then counts the bench messages that arrive and tells the bench thread each
// time a batch of them is complete.
import { parentPort, workerData } from 'node:worker_threads';
import { RawWebSocket } from '../server/testing/raw-websocket';

export interface GuestSetup {
  port: number;
  join: Uint8Array;
  /** How a bench message is told from the others: its length and its first byte. */
  length: number;
  firstByte: number;
}

/** From the bench thread: count this many bench messages, reporting after each `batch` of them. */
export interface GuestRound {
  count: number;
  batch: number;
}

async function main(): Promise<void> {
  const setup = workerData as GuestSetup;
  const socket = await RawWebSocket.connect(setup.port, 0);
  socket.keepMessages = false;
  // A guest is pinged as a player's socket is, and answers.
  socket.answerPings = true;
  let round: GuestRound | undefined;
  let seen = 0;
  let joined = false;
  socket.onMessage = (message) => {
    if (!joined) {
      joined = true;
      parentPort!.postMessage('joined');
      return;
    }
    if (!round || message.length !== setup.length || message.firstByte !== setup.firstByte) return;
    seen++;
    if (seen % round.batch === 0 || seen === round.count) parentPort!.postMessage(seen);
    if (seen === round.count) round = undefined;
  };
  parentPort!.on('message', (next: GuestRound | 'stop') => {
    if (next === 'stop') {
      socket.destroy();
      parentPort!.close();
      return;
    }
    round = next;
    seen = 0;
    parentPort!.postMessage('ready');
  });
  await socket.sendBinary(setup.join);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
