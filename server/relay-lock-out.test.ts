import { afterEach, describe, expect, it } from 'vitest';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { HeldConnections, HoldingKind, holdConnections } from './testing/relay-attacks';
import { TestPeer, clientConnect } from './testing/relay-harness';
import { RelayProcess } from './testing/relay-process';

// Strangers who hold every connection of a relay alone in its own process, so that the time an
// honest player takes to get in is the relay's own, not shared with the strangers' event loop.

const Case = WrapperMessage.MessageTypeCase;
const STRANGER_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const HONEST_ADDRESS = '127.0.0.6';
const JOIN_LIMIT_MS = 2000;
const TRIES = 5;

let relay: RelayProcess | undefined;
const holders: HeldConnections[] = [];
afterEach(async () => {
  await Promise.all(holders.splice(0).map((held) => held.stop()));
  await relay?.stop();
  relay = undefined;
});

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function untilAllHeld(): Promise<void> {
  const held = (): number => holders.reduce((sum, holder) => sum + holder.open, 0);
  for (let look = 0; look < 200 && held() < 64; look++) await pause(50);
  expect(held()).toBe(64);
}

/** The milliseconds from the honest player's connect to its first room update, or why it did not get in within the limit. */
async function honestJoin(port: number, name: string): Promise<number | string> {
  const started = performance.now();
  let peer: TestPeer | undefined;
  const joined = (async () => {
    peer = await TestPeer.connect(port, { localAddress: HONEST_ADDRESS });
    peer.send(clientConnect(name));
    await peer.next(Case.ROOM_UPDATE_MESSAGE);
    return performance.now() - started;
  })().catch((error: unknown) => String(error));
  const outcome = await Promise.race([joined, pause(JOIN_LIMIT_MS).then(() => 'not in within the limit')]);
  peer?.terminate();
  return outcome;
}

describe('strangers holding every connection, against the relay alone', () => {
  const recordless = clientConnect('Nobody', 'stranger-session');
  recordless.getClientConnectMessage()!.clearPlayerData();

  it.each<{ kind: HoldingKind; what: string }>([
    { kind: 'tcp', what: 'bare TCP connections' },
    { kind: 'websocket', what: 'WebSockets that send nothing' },
    { kind: 'connect', what: 'connections admitted without a record' },
  ])('with $what, 16 on each of four addresses reconnecting at once, let an honest player in within 2 s every time', async ({ kind }) => {
    relay = await RelayProcess.start();
    const first = recordless.serializeBinary();
    for (const localAddress of STRANGER_ADDRESSES) holders.push(holdConnections(relay.port, { localAddress, count: 16, kind, first }));
    const joins: (number | string)[] = [];
    for (let attempt = 0; attempt < TRIES; attempt++) {
      await untilAllHeld();
      // The relay reads what the strangers sent: the connects admit them.
      await pause(100);
      joins.push(await honestJoin(relay.port, `Honest${attempt}`));
    }
    expect(joins.filter((outcome) => typeof outcome !== 'number')).toEqual([]);
    expect(relay.alive).toBe(true);
  }, 90_000);
});
