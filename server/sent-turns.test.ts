/*
 * Exercises the bookkeeping that tells how many messages have left a socket. The first group feeds
 * plain offsets to the turn queue, with no socket involved. The second opens a loopback TCP
 * connection whose receiver is paused, so that output backs up and the written and sent counts can
 * be seen to differ, then to meet.
 */
import { AddressInfo, Server, Socket, createServer, connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { SentTurns, countsOutput, sentBytesOf, writtenBytesOf } from './sent-turns';

describe('SentTurns', () => {
  // Ends are offsets in the whole output, not lengths: at 250 bytes sent the turns ending at 100
  // and 250 go, giving 5 + 7 messages and leaving the one ending at 300.
  it.each([
    { sent: 0, taken: 0, left: 3 },
    { sent: 99, taken: 0, left: 3 },
    { sent: 100, taken: 5, left: 2 },
    { sent: 250, taken: 5 + 7, left: 1 },
    { sent: 300, taken: 5 + 7 + 1, left: 0 },
  ])('once $sent bytes have gone, takes the turns that end there or before: $taken messages', ({ sent, taken, left }) => {
    const turns = new SentTurns();
    turns.add(100, 5);
    turns.add(250, 7);
    turns.add(300, 1);
    expect(turns.takeSent(sent)).toBe(taken);
    expect(turns.size).toBe(left);
  });

  it('keeps the turns still on their way in order across many takes', () => {
    const turns = new SentTurns();
    for (let turn = 1; turn <= 3000; turn++) turns.add(turn * 10, 1);
    // Taking 2000 turns passes the 1024 mark at which the arrays are cut down, so the later takes
    // also prove that the remaining turns kept their order and offsets.
    expect(turns.takeSent(20_000)).toBe(2000);
    expect(turns.takeSent(20_005)).toBe(0);
    expect(turns.takeSent(25_000)).toBe(500);
    turns.add(40_000, 9);
    expect(turns.size).toBe(501);
    // The 500 single-message turns still left, plus the 9 of the turn just added.
    expect(turns.takeSent(40_000)).toBe(509);
    expect(turns.size).toBe(0);
  });
});

describe('the output counts of a TCP socket', () => {
  let server: Server | undefined;
  let client: Socket | undefined;
  afterEach(() => {
    client?.destroy();
    server?.close();
  });

  /** A connected pair whose receiving end reads nothing until resumed. */
  async function pausedPair(): Promise<{ sender: Socket; receiver: Promise<Socket> }> {
    // The promise executor runs synchronously, so this is assigned before a connection can call
    // it.
    let accepted!: (socket: Socket) => void;
    const receiver = new Promise<Socket>((resolve) => (accepted = resolve));
    server = createServer((socket) => {
      socket.pause();
      accepted(socket);
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const sender = connect((server.address() as AddressInfo).port, '127.0.0.1');
    client = sender;
    await new Promise((resolve) => sender.once('connect', resolve));
    return { sender, receiver };
  }

  it('are read from a TCP socket, and from nothing else', async () => {
    const { sender } = await pausedPair();
    expect(countsOutput(sender)).toBe(true);
    expect(countsOutput(new PassThrough())).toBe(false);
    expect(countsOutput(undefined)).toBe(false);
  });

  it('count every byte written, held or on its way, and what the system has taken of them', async () => {
    const { sender, receiver } = await pausedPair();
    const chunk = Buffer.alloc(64 * 1024);
    // Far more than the system takes while the peer reads nothing: most of it waits.
    sender.cork();
    // While corked, these 16 MiB stay in the stream's own buffer, so the written count must
    // include held bytes.
    for (let i = 0; i < 256; i++) sender.write(chunk);
    expect(writtenBytesOf(sender)).toBe(256 * chunk.length);
    sender.uncork();
    sender.write(Buffer.alloc(7));
    const written = 256 * chunk.length + 7;
    expect(writtenBytesOf(sender)).toBe(written);
    expect(sentBytesOf(sender)).toBeLessThan(written);
    // The callback of an empty write runs after the writes before it have finished, and adds no
    // bytes to the totals. The receiver has to resume first, or the backlog would not drain.
    const allSent = new Promise((resolve) => sender.write(Buffer.alloc(0), resolve));
    (await receiver).resume();
    await allSent;
    expect(writtenBytesOf(sender)).toBe(written);
    expect(sentBytesOf(sender)).toBe(written);
  });
});
