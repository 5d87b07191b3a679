/*
 * Checks the order, pacing and clean-up of what a RelaySender puts on a connection, using an
 * in-memory socket and save files whose reads and closes are counted. Frames collect in the
 * socket's list, which is joined and decoded back into envelopes, so the tests compare whole
 * messages as a receiver would see them. A frame stays pending until a test takes it, and that is
 * how a slow network, a drop mid-save or a shrinking file is staged. One test adds a fake TCP
 * transport that feeds the same list, so both routes share one order.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SAVE_FILE_SHRANK, SaveGameFile, openSaveGameFile } from '../installation/save-game-file';
import { BytesFileHandle } from '../installation/testing/bytes-file-handle';
import { ChatMessage, HostConnectMessage, WrapperMessage } from './protobuf';
import { RelaySender } from './relay-sender';
import { settle, waitFor } from './testing/wait-for';

const Case = WrapperMessage.MessageTypeCase;
/**
 * Piece size in bytes given to each save file. File lengths are written as multiples of it, so the
 * number of reads a save needs can be told from its length.
 */
const PIECE = 1000;

/** A WebSocket that takes each frame only when the test says so, as a slow network would. */
class SlowSocket extends EventEmitter {
  readyState: number = WebSocket.OPEN;
  readonly frames: Array<{ data: Uint8Array; fin: boolean }> = [];
  /**
   * Callbacks of the frames not yet taken, oldest first; each is called once, without an error by
   * takeAll or with one by close.
   */
  private readonly untaken: Array<(error?: Error) => void> = [];
  terminated = false;

  send(data: Uint8Array, options: { fin: boolean }, taken?: (error?: Error) => void): void {
    // The bytes are copied, so a recorded frame keeps its content even if the sender reuses its
    // buffer afterwards.
    this.frames.push({ data: Uint8Array.from(data), fin: options.fin });
    if (taken) this.untaken.push(taken);
  }

  /** Takes every frame sent so far. */
  takeAll(): void {
    // The list is emptied before the callbacks run, so a frame sent from inside a callback waits
    // for the next call instead of being taken in this one.
    for (const taken of this.untaken.splice(0)) taken();
  }

  get waiting(): number {
    return this.untaken.length;
  }

  terminate(): void {
    this.terminated = true;
    this.close();
  }

  close(): void {
    // The state changes before the callbacks fail, so a sender that looks at it from a callback
    // already finds the socket closed.
    this.readyState = WebSocket.CLOSED;
    for (const taken of this.untaken.splice(0)) taken(new Error('socket closed'));
    this.emit('close');
  }

  /** The messages the frames make, each decoded. */
  messages(): WrapperMessage[] {
    const messages: WrapperMessage[] = [];
    let parts: Uint8Array[] = [];
    for (const { data, fin } of this.frames) {
      parts.push(data);
      // A message ends at its fin frame; fragments of one still under way at the end of the list
      // are left out of the result.
      if (!fin) continue;
      messages.push(WrapperMessage.deserializeBinary(Buffer.concat(parts)));
      parts = [];
    }
    return messages;
  }
}

function pattern(length: number, seed = 1): Uint8Array {
  // With seed 1 the bytes run 1, 32, 63 and so on, repeating after 256. As 1000 is no multiple of
  // 256, neighbouring pieces differ, and a swapped or repeated piece fails the comparison.
  return new Uint8Array(length).map((_, i) => (i * 31 + seed) & 0xff);
}

function chatBytes(text: string): Uint8Array {
  const chat = new ChatMessage();
  chat.setMessage(text);
  const envelope = new WrapperMessage();
  envelope.setChatMessage(chat);
  return envelope.serializeBinary();
}

function chatTexts(messages: WrapperMessage[]): string[] {
  return messages.flatMap((message) => (message.hasChatMessage() ? [message.getChatMessage()!.getMessage()] : []));
}

async function saveFile(bytes: Uint8Array): Promise<{ file: SaveGameFile; handle: BytesFileHandle }> {
  const handle = new BytesFileHandle(bytes);
  return { file: await openSaveGameFile(handle, PIECE), handle };
}

function sender(socket: SlowSocket, failures: unknown[] = []): RelaySender {
  // There is no transport here, so the frames can only arrive through the socket's own send, where
  // the test controls when they are taken.
  return new RelaySender(socket as unknown as WebSocket, () => undefined, (error) => failures.push(error));
}

/** Takes the socket's frames as they come until `done`, a bounded number of times. */
async function drain(socket: SlowSocket, done: () => boolean): Promise<void> {
  // The condition is tested before each round, so no more frames are taken once it holds. Running
  // out of rounds raises nothing; the expectations that follow then fail.
  for (let round = 0; round < 1000 && !done(); round++) {
    socket.takeAll();
    await settle(0);
  }
}

/**
 * The TCP socket under the WebSocket: the frames it is written, unmasked, join the socket's own
 * in the order they come, so that the messages read in the order the relay would read them.
 */
class FramedTransport {
  writes = 0;

  constructor(private readonly socket: SlowSocket) {}

  write(bytes: Uint8Array): boolean {
    this.writes++;
    let at = 0;
    while (at < bytes.length) {
      // One write may hold several frames back to back. Each must be a complete binary message
      // (0x82) with the mask bit set, as a WebSocket client has to mask what it sends.
      expect([bytes[at], bytes[at + 1] & 0x80]).toEqual([0x82, 0x80]);
      let length = bytes[at + 1] & 0x7f;
      at += 2;
      // A length above 125 is marked by 126 and follows in two big-endian bytes. The 180
      // characters of the repeated 'second' need this form.
      if (length === 126) {
        length = (bytes[at] << 8) | bytes[at + 1];
        at += 2;
      }
      const mask = bytes.subarray(at, at + 4);
      at += 4;
      // The mask's four bytes repeat over the payload, and applying them a second time restores
      // the original bytes.
      this.socket.frames.push({ data: bytes.slice(at, at + length).map((byte, index) => byte ^ mask[index & 3]), fin: true });
      at += length;
    }
    return true;
  }

  cork(): void {}
  uncork(): void {}
}

describe('RelaySender', () => {
  it('frames the small messages of a turn itself and writes them at once, before anything that goes through ws, in the order given', async () => {
    const socket = new SlowSocket();
    const transport = new FramedTransport(socket);
    const relaySender = new RelaySender(socket as unknown as WebSocket, () => transport as unknown as Socket, () => undefined);
    const large = chatBytes('x'.repeat(20_000));
    const { file } = await saveFile(pattern(2 * PIECE));
    relaySender.send([chatBytes('first')]);
    relaySender.send([chatBytes('second'.repeat(30))]);
    // Two parts in one call make a single message, and its 20,000 characters are too large for the
    // sender's own framing, so it goes through the socket.
    relaySender.send([large.subarray(0, 10), large.subarray(10)]);
    relaySender.send([chatBytes('third')]);
    relaySender.sendSave(Case.SYNC_SAVE_MESSAGE, file, new Uint8Array(0));
    relaySender.send([chatBytes('during the save')]);
    await drain(socket, () => socket.messages().length === 6);
    const messages = socket.messages();
    expect(chatTexts(messages)).toEqual(['first', 'second'.repeat(30), 'x'.repeat(20_000), 'third', 'during the save']);
    expect(messages[4].getSyncSaveMessage()!.getSaveGame()).toEqual(pattern(2 * PIECE));
    // The first two in one write, the third and the one sent during the save in one each.
    expect(transport.writes).toBe(3);
  });

  it('reads the next piece only while the socket takes the one before: a slow socket never makes it read the file ahead', async () => {
    const socket = new SlowSocket();
    // The three extra bytes make a short last piece, so the end of the file does not fall on a
    // piece boundary.
    const { file, handle } = await saveFile(pattern(20 * PIECE + 3));
    expect(sender(socket).sendSave(Case.SYNC_SAVE_MESSAGE, file, new Uint8Array(0))).toBe(true);
    await settle(20);
    // The header is out and one piece is read ahead; nothing more until the socket takes them.
    expect([socket.frames.length, handle.reads]).toEqual([1, 1]);
    for (let round = 0; round < 40 && socket.frames.at(-1)?.fin !== true; round++) {
      socket.takeAll();
      await settle(0);
      // All frames but the first carry save bytes, so the difference is the number of pieces read
      // and not yet sent: 1 - 0 at the start, and never above one.
      expect(handle.reads - (socket.frames.length - 1)).toBeLessThanOrEqual(1);
      expect(socket.waiting).toBeLessThanOrEqual(1);
    }
    const [message] = socket.messages();
    expect(message.getSyncSaveMessage()!.getSaveGame()).toEqual(pattern(20 * PIECE + 3));
    expect(handle.closes).toBe(1);
  });

  it('sends the host connect with its other fields ahead of the save, decoding to the whole message', async () => {
    const socket = new SlowSocket();
    const save = pattern(5 * PIECE + 17);
    const message = new HostConnectMessage();
    message.setPlayerSessionId('local-player-session-host');
    message.setAutoSyncExpansionPacks(true);
    // Encoded before the save is set below, so these bytes hold the other fields alone.
    const rest = message.serializeBinary();
    const { file } = await saveFile(save);
    sender(socket).sendSave(Case.HOST_CONNECT_MESSAGE, file, rest);
    await drain(socket, () => socket.frames.at(-1)?.fin === true);
    message.setSaveGame(save);
    const whole = new WrapperMessage();
    whole.setHostConnectMessage(message);
    const sent = Buffer.concat(socket.frames.map((frame) => frame.data));
    // Only lengths are compared on the bytes, since field order changes the encoding but not its
    // size; the decoded comparison below covers the content.
    expect(sent.length).toBe(whole.serializeBinary().length);
    // The session id is in the first fragment, before any of the save.
    expect(Buffer.from(socket.frames[0].data).includes('local-player-session-host')).toBe(true);
    expect(WrapperMessage.deserializeBinary(sent).toObject()).toEqual(whole.toObject());
  });

  it('holds what is sent during a save, and a second save, until the save is out: all in the order given', async () => {
    const socket = new SlowSocket();
    const relaySender = sender(socket);
    const first = await saveFile(pattern(3 * PIECE, 1));
    const second = await saveFile(pattern(2 * PIECE, 2));
    relaySender.send([chatBytes('before')]);
    relaySender.sendSave(Case.SYNC_SAVE_MESSAGE, first.file, new Uint8Array(0));
    relaySender.send([chatBytes('during the first')]);
    relaySender.sendSave(Case.SYNC_SAVE_MESSAGE, second.file, new Uint8Array(0));
    relaySender.send([chatBytes('during the second')]);
    await drain(socket, () => socket.messages().length === 5);
    const messages = socket.messages();
    expect(messages.map((message) => message.getMessageTypeCase())).toEqual([
      Case.CHAT_MESSAGE,
      Case.SYNC_SAVE_MESSAGE,
      Case.CHAT_MESSAGE,
      Case.SYNC_SAVE_MESSAGE,
      Case.CHAT_MESSAGE,
    ]);
    expect(chatTexts(messages)).toEqual(['before', 'during the first', 'during the second']);
    expect(messages[3].getSyncSaveMessage()!.getSaveGame()).toEqual(pattern(2 * PIECE, 2));
    // Once the saves are out, a message goes at once again.
    relaySender.send([chatBytes('after')]);
    // Checked without draining, so the message must have gone out within the send call itself.
    expect(chatTexts(socket.messages())).toEqual(['before', 'during the first', 'during the second', 'after']);
  });

  it('ends the connection when the file gets shorter mid-way, says why once, and lets every waiting file go', async () => {
    const socket = new SlowSocket();
    const failures: unknown[] = [];
    const relaySender = sender(socket, failures);
    const first = await saveFile(pattern(6 * PIECE));
    const waiting = await saveFile(pattern(2 * PIECE));
    relaySender.sendSave(Case.HOST_CONNECT_MESSAGE, first.file, new Uint8Array(0));
    relaySender.sendSave(Case.SYNC_SAVE_MESSAGE, waiting.file, new Uint8Array(0));
    await drain(socket, () => socket.frames.length >= 3);
    // Leaves two whole pieces and one byte of the six, so a later read comes up short of the
    // length the file had when opened.
    first.handle.shrinkTo(2 * PIECE + 1);
    await drain(socket, () => socket.terminated);
    await settle(10);
    expect(socket.terminated).toBe(true);
    expect(failures.map((error) => (error as Error).message)).toEqual([SAVE_FILE_SHRANK]);
    // No fin frame was sent, so the cut save never counts as a complete message, and the waiting
    // one was not sent in full either.
    expect(socket.frames.some((frame) => frame.fin)).toBe(false);
    expect([first.handle.closes, waiting.handle.closes]).toEqual([1, 1]);
    expect(relaySender.send([chatBytes('after')])).toBe(false);
  });

  it('stops reading when the connection closes mid-way, and lets the file go', async () => {
    const socket = new SlowSocket();
    const failures: unknown[] = [];
    const { file, handle } = await saveFile(pattern(10 * PIECE));
    sender(socket, failures).sendSave(Case.SYNC_SAVE_MESSAGE, file, new Uint8Array(0));
    await drain(socket, () => socket.frames.length >= 3);
    socket.close();
    await settle(20);
    // The count is taken after the close has settled and compared again later, which shows that no
    // read is still being started.
    const reads = handle.reads;
    await settle(20);
    expect(handle.reads).toBe(reads);
    expect(reads).toBeLessThan(10);
    expect(handle.closes).toBe(1);
    // The socket closed by itself, so the sender has nothing to terminate, yet the unfinished save
    // is still reported once.
    expect(socket.terminated).toBe(false);
    expect(failures).toHaveLength(1);
  });

  it('sends nothing on a socket that is not open, and lets the file go', async () => {
    const socket = new SlowSocket();
    socket.readyState = WebSocket.CLOSING;
    const { file, handle } = await saveFile(pattern(PIECE));
    const relaySender = sender(socket);
    expect(relaySender.send([chatBytes('lost')])).toBe(false);
    // The sender owns the file from this call on, even when it returns false: the handle is closed
    // once without having been read.
    expect(relaySender.sendSave(Case.SYNC_SAVE_MESSAGE, file, new Uint8Array(0))).toBe(false);
    await settle(0);
    expect([socket.frames.length, handle.reads, handle.closes]).toEqual([0, 0, 1]);
  });
});
