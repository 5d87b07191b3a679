// Attack 2: strangers on four addresses hold every connection they may, each replaced at once
// when the relay drops it, while an honest player from a fifth address tries to join again and
// again. Three ways to hold one: bare TCP, a WebSocket that never sends a connect, and a client
// connect without a player record.
import { HonestPlayer, StrangerSocket, clientConnectBytes, setting, sleep, waitUntil } from './joined-stranger-peers';
import { AttackRun, Row } from './joined-stranger-run';

export type Hold = 'bare TCP' | 'WebSocket without a connect' | 'connect without a record';

const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const PER_ADDRESS = setting('LOCKOUT_PER_ADDRESS', 16);
const JOIN_ATTEMPTS = setting('LOCKOUT_JOINS', 20);
const JOIN_LIMIT_MS = 5000;
const STAY_MS = 300;
const FILL_MS = 1500;
/** Bounds the strangers' reconnects: a relay that refuses at once would otherwise see a spin. */
const MAX_RECONNECTS = 50_000;
const HONEST_ADDRESS = '127.0.0.6';

async function openHolder(port: number, address: string, hold: Hold): Promise<StrangerSocket> {
  if (hold === 'bare TCP') return StrangerSocket.tcp(port, address);
  const stranger = await StrangerSocket.webSocket(port, address);
  if (hold === 'connect without a record' && stranger.open) await stranger.send(clientConnectBytes('local-player-session-client'));
  return stranger;
}

export async function lockOut(tree: string, hold: Hold): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  await run.joinHost();
  let running = true;
  let reconnects = 0;
  const ends = new Map<string, number>();
  const holdSlot = async (address: string): Promise<void> => {
    while (running && reconnects < MAX_RECONNECTS) {
      const stranger = await openHolder(run.port, address, hold);
      await waitUntil(() => !stranger.open || !running, 120_000);
      const end = stranger.open ? 'held' : stranger.describe();
      ends.set(end, (ends.get(end) ?? 0) + 1);
      stranger.destroy();
      if (running) reconnects++;
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const holders = ADDRESSES.flatMap((address) => Array.from({ length: PER_ADDRESS }, () => holdSlot(address)));
  await sleep(FILL_MS);
  const reconnectsBefore = reconnects;
  const guests: HonestPlayer[] = [];
  run.beginWindow();
  const startedAt = performance.now();
  for (let attempt = 0; attempt < JOIN_ATTEMPTS; attempt++) {
    const guest = await run.joinGuest(HONEST_ADDRESS, `Honest ${attempt}`, undefined, JOIN_LIMIT_MS);
    guests.push(guest);
    if (guest.roomAt !== undefined) await waitUntil(() => guest.saveAt !== undefined || !guest.open, STAY_MS);
    await sleep(STAY_MS);
    guest.close();
  }
  const seconds = (performance.now() - startedAt) / 1000;
  run.endWindow();
  running = false;
  await Promise.all(holders);
  const strangerEnds = [...ends].map(([end, count]) => `${count} ${end}`).join(', ');
  const note = `${reconnects - reconnectsBefore} stranger reconnects in ${seconds.toFixed(1)} s of joins; strangers' connections ended: ${strangerEnds}`;
  return run.finish([['stranger reconnects', reconnects]], note, guests);
}
