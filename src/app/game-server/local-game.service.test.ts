/*
 * Drives LocalGameService over real loopback sockets, with FakeGameMod in the game's place. The
 * first suite gives each test a fresh link on a free port and records what its observables
 * publish; the later suites build their own links, as they need a special update context, limits
 * or an occupied port. Tests poll the recorded values and log lines with waitFor, and pause with
 * settle where something must be shown not to happen. The Angular compiler is imported first so
 * that injectables can be compiled just in time.
 */
import '@angular/compiler';
import { createEnvironmentInjector, EnvironmentInjector, Injector, ɵINJECTOR_SCOPE } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { TRANSLATE_TEXT } from '../installation/save-select-texts';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { NOTIFICATIONS } from '../platform/notifications';
import { RecordingNotifications } from '../testing/recording-notifications';
import { FakeGameMod } from './testing/fake-game-mod';
import { freePort, isListening } from './testing/free-port';
import { RecordingLog } from '../testing/recording-log';
import { settle, waitFor } from './testing/wait-for';
import { encodeFrame } from './frame-reader';
import { DECODE_BOMBS } from './protobuf/testing/decode-bombs';
import { GAME_LINK_ADDRESS, LocalGameService } from './local-game.service';
import { DIRECT_UPDATE_CONTEXT, UPDATE_CONTEXT } from './update-context';
import {
  ChatMessage,
  GenerateChoicesMessage,
  GeneratePhoneChoicesMessage,
  HasChoicesMessage,
  HasChoicesResponseMessage,
  SelectChoiceMessage,
  WrapperMessage,
} from './protobuf';

const Case = WrapperMessage.MessageTypeCase;

/** The texts of one level's lines. */
function linesOf(log: RecordingLog, level: 'info' | 'warn' | 'error'): string[] {
  // The 2 stands for the colon and the space after the level: for `info` the first 4 + 2 = 6
  // characters are cut off.
  return log.lines.filter((line) => line.startsWith(`${level}: `)).map((line) => line.slice(level.length + 2));
}

function chatEnvelope(text: string): WrapperMessage {
  const chat = new ChatMessage();
  chat.setMessage(text);
  const envelope = new WrapperMessage();
  envelope.setChatMessage(chat);
  return envelope;
}

describe('LocalGameService', () => {
  let port: number;
  let log: RecordingLog;
  let link: LocalGameService;
  let connected: boolean[];
  let received: WrapperMessage[];
  // Shared by the tests of this suite; the teardown closes the mods and empties the list, so each
  // test starts with none.
  const mods: FakeGameMod[] = [];

  async function connectMod(): Promise<FakeGameMod> {
    const mod = await FakeGameMod.connect(port);
    mods.push(mod);
    return mod;
  }

  beforeEach(async () => {
    port = await freePort();
    log = new RecordingLog();
    link = new LocalGameService({ host: '127.0.0.1', port }, log);
    // Arrays of this link only: a late event of the previous test's link lands in its own.
    const ownConnected: boolean[] = (connected = []);
    const ownReceived: WrapperMessage[] = (received = []);
    // Subscribing yields the current value at once, so the list starts as [false]. That is why the
    // tests below take a length of 2 as the sign that a game has connected.
    link.onGameConnected.subscribe((value) => ownConnected.push(value));
    link.onMessageReceived.subscribe((envelope) => ownReceived.push(envelope));
    link.start();
    // Without this wait a mod could dial before the port is bound and be refused.
    await waitFor(() => linesOf(log, 'warn').includes('TCP server started'), 'the listener');
  });

  afterEach(async () => {
    link.stop();
    // splice(0) hands over all mods and empties the list in one step, so the next test does not
    // close them again.
    await Promise.all(mods.splice(0).map((mod) => mod.close()));
  });

  it('gives a new listener the current value at once: false before any game', () => {
    expect(connected).toEqual([false]);
  });

  it('publishes the game connecting and the frames it writes, in order', async () => {
    const mod = await connectMod();
    await waitFor(() => connected.length === 2, 'game connected');
    expect(connected).toEqual([false, true]);
    expect(linesOf(log, 'info')).toContain('Game connected');

    // The second frame has an empty body, which is a valid message: it decodes to an envelope with
    // no message type set.
    const frames = Buffer.concat([encodeFrame(chatEnvelope('one').serializeBinary()), encodeFrame(new Uint8Array(0))]);
    // Three bytes end inside the first frame's length prefix, so the link has to keep a partial
    // prefix until the rest comes. The pause makes it likely that the two parts arrive as separate
    // chunks.
    mod.write(frames.subarray(0, 3));
    await settle(20);
    mod.write(frames.subarray(3));
    await waitFor(() => received.length === 2, 'two envelopes');
    expect(received[0].getChatMessage()?.getMessage()).toBe('one');
    expect(received[1].getMessageTypeCase()).toBe(Case.MESSAGE_TYPE_NOT_SET);
  });

  it('logs and drops a body that does not decode, and reads the frame behind it', async () => {
    const mod = await connectMod();
    // Field 10 announced with a length running past the body's end.
    const bad = encodeFrame(Uint8Array.from([0x52, 0x05, 0x01]));
    // Both frames go out in one write, so the good one can already be waiting when the bad one
    // fails.
    mod.write(Buffer.concat([bad, encodeFrame(chatEnvelope('after').serializeBinary())]));
    await waitFor(() => received.length === 1, 'the good envelope');
    expect(received[0].getChatMessage()?.getMessage()).toBe('after');
    expect(linesOf(log, 'error')).toHaveLength(1);
    // A body that fails to decode costs just its own frame: the length prefix still tells where
    // the next one starts, so the connection can stay open.
    expect(connected.at(-1)).toBe(true);
  });

  it('closes a connection that announces a frame over the limit, and stays up for the next', async () => {
    const mod = await connectMod();
    const length = Buffer.alloc(8);
    // The prefix is an eight-byte little-endian number. It announces 2^40 = 1,099,511,627,776
    // bytes and no body follows, so the link has to refuse on the prefix alone.
    length.writeBigUInt64LE(2n ** 40n);
    mod.write(length);
    await waitFor(() => mod.isClosed, 'the link to close the connection');
    // The start value, the connection, then its close, with each change published once.
    expect(connected).toEqual([false, true, false]);
    expect(linesOf(log, 'error').join()).toMatch(/over the limit/);

    const next = await connectMod();
    next.send(chatEnvelope('still here'));
    await waitFor(() => received.length === 1, 'the next connection');
  });

  it.each(DECODE_BOMBS)('closes a connection whose frame is $what, costing more to decode than its size allows', async ({ build }) => {
    const mod = await connectMod();
    // A valid envelope follows in the same write. As `received` must stay empty, the link may not
    // go on to the frames behind the one it refused.
    mod.write(Buffer.concat([encodeFrame(build(4 * 1024 * 1024)), encodeFrame(chatEnvelope('behind the bomb').serializeBinary())]));
    await waitFor(() => mod.isClosed, 'the link to close the connection');
    expect(connected).toEqual([false, true, false]);
    expect(received).toEqual([]);
    expect(linesOf(log, 'error').join()).toMatch(/too many records for its size/);

    const next = await connectMod();
    next.send(chatEnvelope('still here'));
    await waitFor(() => received.length === 1, 'the next connection');
  });

  it('lets a second connection replace the first, whose late events change nothing', async () => {
    const first = await connectMod();
    await waitFor(() => connected.length === 2, 'first connected');
    const second = await connectMod();
    await waitFor(() => first.isClosed, 'the first to be closed');
    // Leaves time for the first connection's close event; if that event still counted, it would
    // publish false although the second game is connected.
    await settle();
    expect(connected.at(-1)).toBe(true);

    // Five bytes stop inside the eight-byte prefix, so the frame arrives whole only if the link
    // keeps the second connection's partial data over the pause.
    second.write(encodeFrame(chatEnvelope('from the second').serializeBinary()).subarray(0, 5));
    await settle(20);
    second.write(encodeFrame(chatEnvelope('from the second').serializeBinary()).subarray(5));
    await waitFor(() => received.length === 1, 'the second connection frame');
    expect(received[0].getChatMessage()?.getMessage()).toBe('from the second');

    link.sendNetworkMessage(chatEnvelope('to the game'));
    await second.waitForCase(Case.CHAT_MESSAGE);
    // What is sent after the change goes to the new connection alone.
    expect(first.received).toEqual([]);
  });

  it('drops what is sent while no game is connected, without a line', () => {
    const envelope = new WrapperMessage();
    envelope.setHasChoicesResponseMessage(new HasChoicesResponseMessage());
    // This message type gets a log line when a game is connected, so an empty log shows that it
    // was dropped before that point.
    link.sendNetworkMessage(envelope);
    expect(linesOf(log, 'info')).toEqual([]);
  });

  it('writes one frame per envelope to the game, with its line', async () => {
    const mod = await connectMod();
    await waitFor(() => connected.length === 2, 'game connected');
    const envelope = new WrapperMessage();
    envelope.setHasChoicesResponseMessage(new HasChoicesResponseMessage());
    link.sendNetworkMessage(envelope);
    await mod.waitForCase(Case.HAS_CHOICES_RESPONSE_MESSAGE);
    // The target was left unset, and an unset number reads as 0, hence Player#0.
    expect(linesOf(log, 'info')).toContain('SendToGame: Message has_choices_response to Player#0');
  });

  it("keeps the order of a turn's small and large frames, which leave in separate writes", async () => {
    const mod = await connectMod();
    await waitFor(() => connected.length === 2, 'game connected');
    // Frames up to 128 bytes share the turn's block; a larger one is written on its own.
    const texts = ['small 1', 'large '.repeat(40), 'small 2', 'small 3', 'large '.repeat(3000), 'small 4'];
    // All six go out in one turn. The large texts are 6 x 40 = 240 and 6 x 3000 = 18,000
    // characters, both above 128, so small frames already collected in the block must be written
    // before a large one or they would arrive behind it.
    for (const text of texts) link.sendNetworkMessage(chatEnvelope(text));
    await waitFor(() => mod.received.length === texts.length, 'every frame');
    expect(mod.received.map((envelope) => envelope.getChatMessage()?.getMessage())).toEqual(texts);
  });

  it('ends the game connection at stop(); its close publishes false', async () => {
    const mod = await connectMod();
    await waitFor(() => connected.length === 2, 'game connected');
    link.stop();
    // Waits for both ends: the mod sees its socket closed, and the link publishes the third value.
    await waitFor(() => mod.isClosed && connected.length === 3, 'the close');
    expect(connected).toEqual([false, true, false]);
    expect(linesOf(log, 'info')).toContain('Game disconnected, had error: false');
    // The whole list is compared, so a second start or stop line would fail too.
    expect(linesOf(log, 'warn')).toEqual(['TCP server started', 'TCP server stopped']);
    expect(await isListening('127.0.0.1', port)).toBe(false);
  });

  it('logs an error of the game connection, then its close with had error: true, publishing false once', async () => {
    const mod = await connectMod();
    await waitFor(() => connected.length === 2, 'game connected');
    // A reset ends the connection abruptly, so the link's socket reports an error first and its
    // close afterwards.
    mod.reset();
    await waitFor(() => linesOf(log, 'info').includes('Game disconnected, had error: true'), 'the close');
    // Both the error and the close could lead to a published false; the pause lets a second one
    // show up before the list is compared.
    await settle(20);
    expect(linesOf(log, 'error')).toEqual([expect.stringMatching(/ECONNRESET/)]);
    expect(log.lines.slice(-2)).toEqual([expect.stringMatching(/^error: /), 'info: Game disconnected, had error: true']);
    expect(connected).toEqual([false, true, false]);

    // The listener must outlive the failed connection.
    const next = await connectMod();
    next.send(chatEnvelope('after the reset'));
    await waitFor(() => received.length === 1, 'the next connection');
  });

  it('keeps one listener when started twice, and stop() closes it', async () => {
    // The setup has already started this link. A second listener on the same port would fail to
    // bind and leave an error line, which the next check rules out.
    link.start();
    await settle(20);
    expect(linesOf(log, 'error')).toEqual([]);
    link.stop();
    await settle(20);
    // A listener forgotten by the second start() would still answer here.
    expect(await isListening('127.0.0.1', port)).toBe(false);
  });
});

describe('LocalGameService in the screens update context', () => {
  it('publishes every envelope of a chunk inside it, entering it once for the whole chunk', async () => {
    const port = await freePort();
    const log = new RecordingLog();
    // Above 0 while work runs inside the context; `entered` counts how often it was entered.
    let depth = 0;
    let entered = 0;
    const context = {
      // Runs the work synchronously and hands back its result. The depth drops in `finally`, so a
      // throwing callback cannot leave later events looking as if they were inside.
      run<T>(work: () => T): T {
        entered++;
        depth++;
        try {
          return work();
        } finally {
          depth--;
        }
      },
    };
    const link = new LocalGameService({ host: '127.0.0.1', port }, log, context);
    const inside: boolean[] = [];
    // Samples the depth at the moment of delivery, which tells whether the subscriber was called
    // inside the context.
    link.onMessageReceived.subscribe(() => inside.push(depth > 0));
    link.start();
    await waitFor(() => linesOf(log, 'warn').length === 1, 'the listener');
    const mod = await FakeGameMod.connect(port);
    const burst = 200;
    // All 200 frames are joined into one write so that they arrive in few chunks. The limit
    // checked below is 200 / 10 = 20 entries, which entering once per frame would far exceed.
    mod.write(Buffer.concat(Array.from({ length: burst }, (_, i) => encodeFrame(chatEnvelope(`line ${i}`).serializeBinary()))));
    await waitFor(() => inside.length === burst, 'the burst');
    expect(inside.every(Boolean)).toBe(true);
    // A few kilobytes on loopback come in one chunk or a handful, never one a frame.
    expect(entered).toBeLessThan(burst / 10);
    link.stop();
    await mod.close();
  });
});

describe('LocalGameService log lines of interaction messages', () => {
  const generateChoices = new GenerateChoicesMessage();
  generateChoices.setSimId('18446744073709551615');
  generateChoices.setTargetId('42');
  const phoneChoices = new GeneratePhoneChoicesMessage();
  phoneChoices.setSimId('7');
  // Left without any value, so its log line has to show 0 for each id.
  const selectChoice = new SelectChoiceMessage();
  const hasChoices = new HasChoicesMessage();
  hasChoices.setTargetId('5');
  // A negative value, to show that the sign reaches the log line.
  hasChoices.setPickType(-2);
  const response = new HasChoicesResponseMessage();

  // Each row holds the test's name, a function that puts the message into a fresh envelope, and
  // the expected log line; undefined means that no line may appear.
  const cases: Array<[string, (envelope: WrapperMessage) => void, string | undefined]> = [
    ['generate_choices', (e) => e.setGenerateChoicesMessage(generateChoices), 'RecvFromGame: Message generate_choices: sim_id=18446744073709551615, target_id=42'],
    ['generate_phone_choices', (e) => e.setGeneratePhoneChoicesMessage(phoneChoices), 'RecvFromGame: Message generate_phone_choices: sim_id=7'],
    ['select_choice at defaults', (e) => e.setSelectChoiceMessage(selectChoice), 'RecvFromGame: Message select_choice: sim_id=0, choice_id=0, reference_id=0'],
    ['has_choices', (e) => e.setHasChoicesMessage(hasChoices), 'RecvFromGame: Message has_choices: target_id=5, pick_type=-2'],
    ['has_choices_response to all', (e) => { e.setHasChoicesResponseMessage(response); e.setTargetClient(-1); }, 'RecvFromGame: Message has_choices_response to Player#-1'],
    ['chat (not logged)', (e) => e.setChatMessage(new ChatMessage()), undefined],
  ];

  it.each(cases)('%s', async (_name, fill, line) => {
    const port = await freePort();
    const log = new RecordingLog();
    const link = new LocalGameService({ host: '127.0.0.1', port }, log);
    const received: WrapperMessage[] = [];
    link.onMessageReceived.subscribe((envelope) => received.push(envelope));
    link.start();
    await waitFor(() => linesOf(log, 'warn').length === 1, 'the listener');
    const mod = await FakeGameMod.connect(port);
    const envelope = new WrapperMessage();
    fill(envelope);
    mod.send(envelope);
    // The check for a missing line needs this wait: before the envelope has arrived, an empty log
    // would prove nothing.
    await waitFor(() => received.length === 1, 'the envelope');
    // Other info lines, such as the one for the game connecting, are filtered out first.
    expect(linesOf(log, 'info').filter((text) => text.startsWith('RecvFromGame'))).toEqual(line ? [line] : []);
    link.stop();
    await mod.close();
  });
});

describe('LocalGameService and a game that stops reading', () => {
  // Either bound alone lets the game go: too many bytes wait, or many messages wait and none goes out.
  // Small messages share a block per turn and are counted by the messages in it.
  it.each([
    { bound: 'bytes', limits: { maxBufferedBytes: 1024 * 1024, maxWaitingMessages: 1e9, drainStallMs: 1e9 }, textBytes: 64 * 1024, perTurn: 16 },
    { bound: 'messages', limits: { maxBufferedBytes: 2 ** 40, maxWaitingMessages: 64, drainStallMs: 50 }, textBytes: 16 * 1024, perTurn: 16 },
    { bound: 'bytes, in small messages,', limits: { maxBufferedBytes: 256 * 1024, maxWaitingMessages: 1e9, drainStallMs: 1e9 }, textBytes: 40, perTurn: 2048 },
    { bound: 'messages, small ones,', limits: { maxBufferedBytes: 2 ** 40, maxWaitingMessages: 4096, drainStallMs: 50 }, textBytes: 40, perTurn: 2048 },
  ])('is let go past the $bound bound, said in the log, and taken back when it connects again', async ({ limits, textBytes, perTurn }) => {
    const port = await freePort();
    const log = new RecordingLog();
    // The two undefined arguments keep their defaults; the limits come fifth. Each row sets the
    // bound it does not test so high that it cannot be reached.
    const link = new LocalGameService({ host: '127.0.0.1', port }, log, undefined, undefined, limits);
    const connected: boolean[] = [];
    link.onGameConnected.subscribe((value) => connected.push(value));
    link.start();
    await waitFor(() => linesOf(log, 'warn').includes('TCP server started'), 'the listener');
    const hung = await FakeGameMod.connect(port);
    await waitFor(() => connected.at(-1) === true, 'game connected');
    // The connection stays open but nothing is taken from it, so once the socket buffers are full,
    // whatever is sent waits on the link's side.
    hung.stopReading();

    // Peers flood the game in turns, as relay messages come; at most 64 MiB, should the link never let go.
    const text = 'x'.repeat(textBytes);
    const deadline = Date.now() + 10_000;
    // Ends when the link lets go, after 67,108,864 bytes of text, or after ten seconds, so a link
    // that never lets go fails the check below and does not hang the test.
    for (let sent = 0; connected.at(-1) === true && sent < 64 * 1024 * 1024 && Date.now() < deadline; ) {
      // `sent` counts text bytes without the framing. A turn of the first row adds 16 x 65,536 =
      // 1,048,576 bytes, its whole byte bound; a turn of small messages adds 2048 x 40 = 81,920,
      // so the 262,144-byte bound takes at least four turns.
      for (let index = 0; index < perTurn; index++, sent += textBytes) link.sendNetworkMessage(chatEnvelope(text));
      // Gives the event loop a turn: without it no write could go out, no stall could be measured
      // and no close could be noticed during the flood.
      await settle(5);
    }
    expect(connected.at(-1)).toBe(false);
    // Exactly one error line is allowed, although the flood may go on for the rest of a turn after
    // the link has let go.
    expect(linesOf(log, 'error')).toEqual([expect.stringMatching(/^Closing the game's connection: it does not read what is sent to it \(\d+ bytes in \d+ messages wait, \d+ more to send\)$/)]);
    // Its socket is gone, and with it what waited.
    await waitFor(() => linesOf(log, 'info').some((line) => line.startsWith('Game disconnected')), 'the hung connection closed');
    hung.reset();

    const back = await FakeGameMod.connect(port);
    await waitFor(() => connected.at(-1) === true, 'game connected again');
    link.sendNetworkMessage(chatEnvelope('welcome back'));
    await back.waitForCase(Case.CHAT_MESSAGE);
    // Nothing from the flood may reach the new connection; what waited belonged to the old one.
    expect(back.received.map((envelope) => envelope.getChatMessage()?.getMessage())).toEqual(['welcome back']);
    link.stop();
    await back.close();
  });
});

describe('LocalGameService and a game that reads', () => {
  it.each([
    ['large', 1024],
    ['small', 16],
  ])('keeps it through bursts of %s messages far above the message bound, all of them delivered', async (_, textBytes) => {
    const port = await freePort();
    const log = new RecordingLog();
    // Each turn sends 500 messages against a bound of 64, so the count alone must not end the
    // connection. What saves it is that the game keeps reading and no stall lasts 1000 ms.
    const link = new LocalGameService({ host: '127.0.0.1', port }, log, undefined, undefined, {
      maxBufferedBytes: 64 * 1024 * 1024,
      maxWaitingMessages: 64,
      drainStallMs: 1000,
    });
    link.start();
    await waitFor(() => linesOf(log, 'warn').includes('TCP server started'), 'the listener');
    const mod = await FakeGameMod.connect(port);
    const text = 'x'.repeat(textBytes);
    for (let turn = 0; turn < 20; turn++) {
      for (let index = 0; index < 500; index++) link.sendNetworkMessage(chatEnvelope(text));
      await settle(5);
    }
    // 20 turns of 500 messages make 10,000, so one lost message would make this wait run out.
    await mod.waitForCase(Case.CHAT_MESSAGE, 10_000, 10_000);
    expect(linesOf(log, 'error')).toEqual([]);
    link.stop();
    await mod.close();
  });
});

describe('LocalGameService when its port is taken', () => {
  it('logs the error, tells the player what to do, and binds again after stop() and start()', async () => {
    const port = await freePort();
    const log = new RecordingLog();
    const notifications = new RecordingNotifications();
    const blockerLog = new RecordingLog();
    // A second link, with a log of its own, occupies the port; waiting for its start line ensures
    // that the link under test finds the port taken.
    const blocker = new LocalGameService({ host: '127.0.0.1', port }, blockerLog);
    blocker.start();
    await waitFor(() => linesOf(blockerLog, 'warn').includes('TCP server started'), 'the first listener');
    // Made as the page makes it, so that the notice is the page's own.
    const injector = createEnvironmentInjector(
      [
        { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
        { provide: GAME_LINK_ADDRESS, useValue: { host: '127.0.0.1', port } },
        { provide: LAUNCHER_LOG, useValue: log },
        { provide: UPDATE_CONTEXT, useValue: DIRECT_UPDATE_CONTEXT },
        { provide: NOTIFICATIONS, useValue: notifications },
        { provide: TRANSLATE_TEXT, useValue: (key: string) => String(key.split('.').reduce<unknown>((texts, part) => (texts as Record<string, unknown> | undefined)?.[part], en)) },
      ],
      Injector.NULL as unknown as EnvironmentInjector,
    );
    // The service is not among the providers above. The 'root' scope given there lets this bare
    // injector create it all the same.
    const link = injector.get(LocalGameService);
    link.start();
    // Two lines are expected for one failure: the system's error, then a sentence that names the
    // address and port and says what it means for the game.
    await waitFor(() => linesOf(log, 'error').length === 2, 'the listen error');
    expect(linesOf(log, 'error')).toEqual([
      expect.stringMatching(/EADDRINUSE/),
      `The game link cannot listen on 127.0.0.1 port ${port}; the game cannot connect`,
    ]);
    // The expected texts come straight from the English file, and the translation stub reads the
    // same file by following a dotted key part by part. The notice is sticky, so it stays until it
    // is closed.
    expect(notifications.shown).toEqual([
      { kind: 'error', title: en.inGame.gameLinkError.title, message: en.inGame.gameLinkError.message, options: { sticky: true, closeButton: true } },
    ]);
    blocker.stop();
    await settle(30);
    // The port is free by now, but the test does not expect the link to retry by itself; it binds
    // again after this pair of calls.
    link.stop();
    link.start();
    await waitFor(() => linesOf(log, 'warn').includes('TCP server started'), 'the listener');
    expect(await isListening('127.0.0.1', port)).toBe(true);
    link.stop();
  });
});
