/*
 * Runs a real socket server inside the test process that answers as a Discord client would and
 * keeps the frames it receives. Bytes from a connection go through a frame reader; each decoded
 * frame is recorded in `received` and then answered, and after the chunk the waiting `framesOf`
 * calls are woken to count again. A test awaits `listen` before connecting and calls `close` at
 * the end, which also removes the temp folder.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { DiscordFrame, DiscordFrameReader, DiscordOpcode, encodeFrame } from '../discord/discord-ipc-frame';

/** Stands in for the local Discord program: a socket in a temp folder that speaks its frames. */
export class FakeDiscordIpcServer {
  readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-discord-'));
  readonly socketPath = path.join(this.folder, 'discord-ipc-0');
  readonly received: DiscordFrame[] = [];
  /** Answers each command; by default it echoes the command's arguments. */
  answer: (command: { cmd: string; args: unknown; nonce: string }) => object = (command) => ({
    cmd: command.cmd,
    evt: null,
    data: command.args,
    nonce: command.nonce,
  });

  private readonly server = net.createServer((socket) => this.serve(socket));
  private readonly sockets = new Set<net.Socket>();
  private waiters: Array<() => void> = [];

  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(this.socketPath, resolve));
  }

  /** The received frames of one opcode, once at least `count` have come (within 5 s). */
  async framesOf(opcode: DiscordOpcode, count: number): Promise<unknown[]> {
    const deadline = Date.now() + 5000;
    // Each round counts afresh, since a wake-up says only that data came, not that it held the
    // wanted opcode.
    for (;;) {
      const frames = this.received.filter((frame) => frame.opcode === opcode).map((frame) => frame.payload);
      if (frames.length >= count) return frames;
      if (Date.now() > deadline) throw new Error(`only ${frames.length} of ${count} frames came`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Bounds the wait so that the deadline is still checked when nothing arrives; resolving an
        // already settled promise does nothing.
        setTimeout(resolve, 50);
      });
    }
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are destroyed first;
    // otherwise the await below could hang.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
    fs.rmSync(this.folder, { recursive: true, force: true });
  }

  private serve(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    // One reader per connection, because stream chunks need not line up with frames and the bytes
    // of two sockets must not mix.
    const reader = new DiscordFrameReader();
    socket.on('data', (chunk: Buffer) => {
      for (const frame of reader.push(chunk)) {
        this.received.push(frame);
        this.respond(socket, frame);
      }
      // The list is emptied before the wake-ups, so a caller that waits again is kept for the next
      // chunk.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  private respond(socket: net.Socket, frame: DiscordFrame): void {
    if (frame.opcode === DiscordOpcode.Handshake) {
      socket.write(encodeFrame(DiscordOpcode.Frame, { cmd: 'DISPATCH', evt: 'READY', data: { v: 1 } }));
    } else if (frame.opcode === DiscordOpcode.Frame) {
      socket.write(encodeFrame(DiscordOpcode.Frame, this.answer(frame.payload as { cmd: string; args: unknown; nonce: string })));
    }
  }
}
