import { BinaryWriter } from 'google-protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GenerateChoicesMessage,
  GeneratePhoneChoicesMessage,
  HasChoicesMessage,
  HasChoicesResponseMessage,
  RoomUpdateMessage,
  SelectChoiceMessage,
  SetSaveGameMessage,
  WrapperMessage,
} from '../src/app/game-server/protobuf';
import { TestPeer, TestRelay, chat, clientConnect, envelope } from './testing/relay-harness';

let relay: TestRelay;
let peers: TestPeer[];

/** Host 0 and guests 1 and 2. */
beforeEach(async () => {
  relay = await TestRelay.start();
  peers = [await relay.host('Host'), await relay.client('Guest1'), await relay.client('Guest2')];
  // The joins' room updates, so that each peer's queue starts empty.
  await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[0], id)));
});

afterEach(() => relay.stop());

/** What each peer got from the sender's message, up to the sender's marker to each. */
async function receivedBy(sender: TestPeer): Promise<string[][]> {
  const all = await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(sender, id)));
  return all.map((messages) => messages.map((message) => message.getChatMessage()?.getMessage() ?? `case ${message.getMessageTypeCase()}`));
}

describe('forwarding by target', () => {
  it.each([
    { from: 1, target: undefined, to: [0] },
    { from: 1, target: -1, to: [0, 2] },
    { from: 1, target: 1, to: [1] },
    { from: 1, target: 5, to: [] },
    { from: 0, target: 2, to: [2] },
    { from: 0, target: -1, to: [1, 2] },
    { from: 2, target: 0, to: [0] },
  ])('from player $from with target $target reaches $to', async ({ from, target, to }) => {
    peers[from].send(chat('hello', target));
    const received = await receivedBy(peers[from]);
    expect(received).toEqual(peers.map((_, id) => (to.includes(id) ? ['hello'] : [])));
  });

  it('passes the decoded envelope on as encoded again: its client id and target kept, unknown fields dropped', async () => {
    const sent = chat('with extras', -1);
    sent.setClientId(77);
    const writer = new BinaryWriter();
    writer.writeString(999, 'unknown to the schema');
    const withUnknownField = new Uint8Array([...sent.serializeBinary(), ...writer.getResultBuffer()]);
    peers[1].sendRaw(withUnknownField);
    const got = await peers[0].next();
    expect(got.getClientId()).toBe(77);
    expect(got.getTargetClient()).toBe(-1);
    expect(got.serializeBinary()).toEqual(sent.serializeBinary());
  });

  // Sent on as received where the bytes are what encoding gives, encoded anew where they are not:
  // either way, what the receiver gets is what a decode and an encode give.
  it.each([
    ['as encoding gives it', '0807 9801ffffffffffffffffff01 520a 0a04486f7374 1202 6869'],
    ['with the member before the target', '520a 0a04486f7374 1202 6869 9801ffffffffffffffffff01'],
    ['with a field the schema lacks inside the member', '520c 0a04486f7374 1202 6869 7800 9801ffffffffffffffffff01'],
    ['with a client id in a longer varint than it needs', '088700 9801ffffffffffffffffff01 520a 0a04486f7374 1202 6869'],
    ['with a default value written', '0800 9801ffffffffffffffffff01 5206 0a00 1202 6869'],
  ])('passes a message %s on as a decode and an encode give it', async (_label, wire) => {
    const input = new Uint8Array(Buffer.from(wire.replace(/\s+/g, ''), 'hex'));
    peers[1].sendRaw(input);
    const got = await peers[0].next();
    expect(Buffer.from(peers[0].bytes.get(got)!).toString('hex')).toBe(Buffer.from(WrapperMessage.deserializeBinary(input).serializeBinary()).toString('hex'));
  });

  it('forwards an envelope with no member set to player 0', async () => {
    peers[2].send(new WrapperMessage());
    const received = await receivedBy(peers[2]);
    expect(received).toEqual([[`case 0`], [], []]);
  });

  it.each([
    ['room update', (e: WrapperMessage) => e.setRoomUpdateMessage(new RoomUpdateMessage())],
    ['save to write', (e: WrapperMessage) => e.setSetSaveGameMessage(new SetSaveGameMessage())],
  ])('does not pass on a %s that a peer sends', async (_name, fill) => {
    peers[1].send(envelope(fill, -1));
    peers[1].send(envelope(fill, 0));
    expect(await receivedBy(peers[1])).toEqual([[], [], []]);
  });
});

describe('encoding', () => {
  it.each([
    { what: 'a message to all others', sent: () => chat('to all', -1), receivers: [1, 2] },
    { what: 'the room update of a join', sent: () => clientConnect('Late'), receivers: [0, 1, 2, 3] },
  ])('encodes $what once for all its receivers', async ({ sent, receivers }) => {
    const late = await relay.connect();
    const everyone = [...peers, late];
    // Encoded here, before counting: only the relay's own encodings are counted.
    const bytes = sent().serializeBinary();
    const encodes = vi.spyOn(WrapperMessage.prototype, 'serializeBinary');
    try {
      (receivers.includes(3) ? late : peers[0]).sendRaw(bytes);
      await Promise.all(receivers.map((id) => everyone[id].next()));
      expect(encodes).toHaveBeenCalledTimes(1);
    } finally {
      encodes.mockRestore();
    }
  });
});

describe('message log of forwarded messages', () => {
  const generateChoices = new GenerateChoicesMessage();
  generateChoices.setSimId('18446744073709551615');
  generateChoices.setTargetId('42');
  const phoneChoices = new GeneratePhoneChoicesMessage();
  phoneChoices.setSimId('7');
  const selectChoice = new SelectChoiceMessage();
  selectChoice.setSimId('1');
  selectChoice.setChoiceId('2');
  selectChoice.setReferenceId('9223372036854775808');
  const hasChoices = new HasChoicesMessage();
  hasChoices.setTargetId('5');
  hasChoices.setPickType(-3);

  it.each([
    ['generate choices', envelope((e) => e.setGenerateChoicesMessage(generateChoices), 0), 'Message generate_choices: sim_id=18446744073709551615, target_id=42'],
    ['phone choices', envelope((e) => e.setGeneratePhoneChoicesMessage(phoneChoices), 0), 'Message generate_phone_choices: sim_id=7'],
    ['select choice', envelope((e) => e.setSelectChoiceMessage(selectChoice), 0), 'Message select_choice: sim_id=1, choice_id=2, reference_id=9223372036854775808'],
    ['has choices', envelope((e) => e.setHasChoicesMessage(hasChoices), 0), 'Message has_choices: target_id=5, pick_type=-3'],
    ['has choices response to all', envelope((e) => e.setHasChoicesResponseMessage(new HasChoicesResponseMessage()), -1), 'Message has_choices_response to Player#-1'],
    ['has choices response without target', envelope((e) => e.setHasChoicesResponseMessage(new HasChoicesResponseMessage())), 'Message has_choices_response to Player#0'],
  ])('%s is logged on the sender\'s log as it is forwarded', async (_name, sent, line) => {
    peers[1].send(sent);
    await receivedBy(peers[1]);
    expect(relay.messages.filter((message) => message.startsWith('[1] info: Message'))).toEqual([`[1] info: ${line}`]);
  });

  it('writes no line for any other forwarded case', async () => {
    peers[1].send(chat('not logged', 0));
    await receivedBy(peers[1]);
    expect(relay.messages.filter((message) => message.includes('Message'))).toEqual([]);
  });
});

describe('messages of every size', () => {
  it('arrive in order whether the relay frames them itself or leaves them to ws', async () => {
    // Around the size up to which the relay frames an envelope itself, and well past it.
    const lengths = [10, 16 * 1024 - 40, 16 * 1024 + 40, 12, 70_000, 3, 200, 16 * 1024];
    const texts = lengths.map((length, index) => `${index}:`.padEnd(length, 'x'));
    for (const text of texts) peers[1].send(chat(text, -1));
    const got = await receivedBy(peers[1]);
    expect(got[0]).toEqual(texts);
    expect(got[2]).toEqual(texts);
  });
});

describe('eight players', () => {
  it('each message sent to all others or to one player arrives exactly once, in order', async () => {
    for (let id = 3; id < 8; id++) peers.push(await relay.client(`Guest${id}`));
    await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[7], id)));
    const rounds = 20;
    for (let round = 0; round < rounds; round++) {
      peers.forEach((peer, from) => {
        peer.send(chat(`${from}:all:${round}`, -1));
        peer.send(chat(`${from}:one:${round}`, (from + 1) % peers.length));
      });
    }
    // What each receiver should get, in each sender's order of sending.
    const expected = peers.map((_, to) => {
      const lines: string[] = [];
      for (let round = 0; round < rounds; round++) {
        peers.forEach((_peer, from) => {
          if (from !== to) lines.push(`${from}:all:${round}`);
          if ((from + 1) % peers.length === to) lines.push(`${from}:one:${round}`);
        });
      }
      return lines;
    });
    const got = await Promise.all(
      peers.map(async (peer, to) => {
        const lines: string[] = [];
        while (lines.length < expected[to].length) lines.push((await peer.next()).getChatMessage()!.getMessage());
        return lines;
      }),
    );
    // Nothing more is on its way: each peer's own marker comes next.
    for (const [id, peer] of peers.entries()) expect(await peer.drainUntilMarker(peer, id)).toEqual([]);
    for (const [to, lines] of got.entries()) {
      for (let from = 0; from < peers.length; from++) {
        const fromSender = (list: string[]) => list.filter((line) => line.startsWith(`${from}:`));
        expect(fromSender(lines)).toEqual(fromSender(expected[to]));
      }
    }
  });
});
