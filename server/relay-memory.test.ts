import { afterEach, describe, expect, it } from 'vitest';
import { CLOSE_POLICY_VIOLATION } from './close-codes';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { floodWithPings, hostConnectHead, streamUnadmittedMessages } from './testing/relay-attacks';
import { RelayProcess } from './testing/relay-process';
import { RawWebSocket, frameHeader } from './testing/raw-websocket';

// Attacks on the relay's memory, each against a relay alone in its own process, whose resident
// size is measured. The bounds are far below what the attacks cost a relay without its guards.

const MIB = 1024 * 1024;
const OPCODE_BINARY = 2;

let relay: RelayProcess | undefined;
afterEach(async () => {
  await relay?.stop();
  relay = undefined;
});

function settle(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('the relay under attacks on its memory', () => {
  it('drops a peer that sends pings and never reads the pongs, and holds nothing of it afterwards', async () => {
    relay = await RelayProcess.start();
    const idle = await relay.usage(true);
    const attack = await floodWithPings(relay.port, 160 * MIB);
    const during = await relay.usage();
    for (const socket of attack.sockets) socket.destroy();
    await settle(500);
    const after = await relay.usage(true);
    expect(attack.droppedSockets).toBe(1);
    expect((during.peakRss - idle.rss) / MIB).toBeLessThan(96);
    expect((after.rss - idle.rss) / MIB).toBeLessThan(48);
  }, 120_000);

  it('holds no more for connections that are not admitted yet than its bound, however much their headers announce', async () => {
    const bound = 16 * MIB;
    relay = await RelayProcess.start({ maxUnadmittedBytes: bound });
    const idle = await relay.usage(true);
    const attack = await streamUnadmittedMessages(relay.port, 8, RELAY_MAX_MESSAGE_BYTES, 48 * MIB);
    // What the relay still holds for the attack's connections, those that it has not dropped included.
    const held = await relay.usage(true);
    for (const socket of attack.sockets) socket.destroy();
    expect(attack.droppedSockets).toBeGreaterThan(0);
    // The bound, and a socket's chunk or two on their way.
    expect((held.buffers - idle.buffers) / MIB).toBeLessThan(bound / MIB + 1);
    expect((held.peakRss - idle.rss) / MIB).toBeLessThan(256);
  }, 120_000);

  it('holds nothing of the message of a connection that it closed for passing the bound', async () => {
    const bound = 16 * MIB;
    relay = await RelayProcess.start({ maxUnadmittedBytes: bound });
    const idle = await relay.usage(true);
    const peer = await RawWebSocket.connect(relay.port);
    // A host connect's save: the one message that a peer not admitted yet may make this large.
    const head = hostConnectHead(RELAY_MAX_MESSAGE_BYTES);
    await peer.write(Buffer.concat([frameHeader(OPCODE_BINARY, RELAY_MAX_MESSAGE_BYTES), head]));
    await peer.writeZeros(14 * MIB);
    // Until the message's buffer has grown to the bound; the collections of these looks make it
    // an old object, the kind whose memory the system frees after a collection, not in it.
    let holding = 0;
    for (let look = 0; look < 100 && holding < bound; look++) {
      await settle(50);
      holding = (await relay.usage(true)).buffers - idle.buffers;
    }
    expect(holding).toBeGreaterThanOrEqual(bound);
    await relay.usage(true);
    // Past the bound: the relay stops reading, so these writes may never be taken.
    void peer.writeZeros(8 * MIB);
    expect(await peer.closed).toBe(CLOSE_POLICY_VIOLATION);
    const after = await relay.usage(true);
    expect((after.buffers - idle.buffers) / MIB).toBeLessThan(1);
  }, 120_000);
});
