/*
 * Talks to a locally running Discord over its IPC socket. connect() tries the transport's paths
 * until one opens, attaches the listeners and sends the handshake; incoming chunks go through a
 * frame reader to handleFrame, which answers pings, marks the client ready or settles a waiting
 * request. Requests are matched to answers by nonce and are refused until Discord's READY has
 * arrived. However the attached socket ends, its close event leads to closed(), the one place that
 * resets the state and rejects what still waits.
 */
import { EventEmitter } from 'node:events';
import * as net from 'node:net';
import { v4 as uuidv4 } from 'uuid';
import { DiscordFrame, DiscordFrameReader, DiscordOpcode, encodeFrame } from './discord-ipc-frame';

const IPC_PROTOCOL_VERSION = 1;
/**
 * Slots are numbered from 0, so the paths end in discord-ipc-0 to discord-ipc-9 and are tried in
 * that order.
 */
const SOCKET_SLOTS = 10;

/** Where Discord's local socket may lie, and how to open it. */
export interface DiscordIpcTransport {
  socketPaths(): string[];
  connect(path: string): net.Socket;
}

export const nodeDiscordTransport: DiscordIpcTransport = {
  socketPaths() {
    const slots = Array.from({ length: SOCKET_SLOTS }, (_, slot) => slot);
    if (process.platform === 'win32') return slots.map((slot) => `\\\\?\\pipe\\discord-ipc-${slot}`);
    const { XDG_RUNTIME_DIR, TMPDIR, TMP, TEMP } = process.env;
    // `||` also passes over variables set to an empty text. Trailing slashes are cut so that the
    // join adds just one: /run/user/1000/ gives /run/user/1000/discord-ipc-0.
    const folder = (XDG_RUNTIME_DIR || TMPDIR || TMP || TEMP || '/tmp').replace(/\/+$/, '');
    return slots.map((slot) => `${folder}/discord-ipc-${slot}`);
  },
  connect: (path) => net.createConnection(path),
};

interface CommandAnswer {
  cmd?: string;
  evt?: string | null;
  nonce?: string | null;
  data?: { message?: string; code?: number } & Record<string, unknown>;
}

interface PendingRequest {
  resolve(data: unknown): void;
  reject(error: Error): void;
}

/**
 * A small client of Discord's local presence interface. It emits "ready" once Discord has
 * accepted the handshake, and "disconnected" when the socket closes; it never reconnects.
 */
export class DiscordIpcClient extends EventEmitter {
  private socket: net.Socket | undefined;
  private ready = false;
  /**
   * Requests still without an answer, by nonce. An entry leaves when its answer comes or when the
   * socket closes.
   */
  private readonly pending = new Map<string, PendingRequest>();

  constructor(
    private readonly clientId: string,
    private readonly transport: DiscordIpcTransport = nodeDiscordTransport,
    private readonly debug?: (...parts: unknown[]) => void,
  ) {
    super();
  }

  /** Opens the first socket that answers and sends the handshake; rejects when none does. */
  async connect(): Promise<void> {
    for (const path of this.transport.socketPaths()) {
      // A path that fails to open becomes undefined and the loop goes on to the next; only when
      // all have failed does connect() reject.
      const socket = await this.open(path).catch((error: NodeJS.ErrnoException) => {
        this.debug?.(`Discord IPC: no socket at ${path} (${error.code ?? error.message})`);
        return undefined;
      });
      if (!socket) continue;
      // Must come before the handshake: send() writes to the socket stored here, and without one
      // it would silently write nothing. connect() resolves once the handshake is sent, which is
      // earlier than "ready".
      this.attach(socket);
      this.send(DiscordOpcode.Handshake, { v: IPC_PROTOCOL_VERSION, client_id: this.clientId });
      return;
    }
    throw new Error('Discord is not running');
  }

  /** Sends a command and settles with Discord's answer to it. */
  request(cmd: string, args: object): Promise<unknown> {
    if (!this.ready) return Promise.reject(new Error('Discord is not connected'));
    const nonce = uuidv4();
    return new Promise((resolve, reject) => {
      // Registered before sending, so the answer finds its request however soon it comes.
      this.pending.set(nonce, { resolve, reject });
      this.send(DiscordOpcode.Frame, { cmd, args, nonce });
    });
  }

  destroy(): void {
    this.socket?.destroy();
  }

  private open(path: string): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = this.transport.connect(path);
      socket.once('connect', () => {
        // After connecting, errors are no longer a failed attempt; attach() adds the listener that
        // handles them from then on.
        socket.off('error', reject);
        resolve(socket);
      });
      socket.once('error', reject);
    });
  }

  private attach(socket: net.Socket): void {
    this.socket = socket;
    // A new reader for each socket, so nothing read from an earlier connection can mix with this
    // one.
    const reader = new DiscordFrameReader();
    socket.on('data', (chunk: Buffer) => this.receiveChunk(reader, chunk));
    // Node throws an 'error' event that has no listener, so this one is needed even without a
    // debug function. The cleanup is left to 'close', which follows.
    socket.on('error', (error) => this.debug?.('Discord IPC socket error', error));
    socket.on('close', () => this.closed());
  }

  private receiveChunk(reader: DiscordFrameReader, chunk: Buffer): void {
    let frames: DiscordFrame[];
    try {
      frames = reader.push(chunk);
    } catch (error) {
      this.debug?.('Discord IPC: unreadable frame', error);
      // After an unreadable frame the stream is given up; destroying the socket raises 'close',
      // which rejects the waiting requests.
      this.socket?.destroy();
      return;
    }
    for (const frame of frames) this.handleFrame(frame);
  }

  private handleFrame(frame: DiscordFrame): void {
    this.debug?.('Discord IPC ←', frame.opcode, frame.payload);
    const message = (frame.payload ?? {}) as CommandAnswer;
    switch (frame.opcode) {
      case DiscordOpcode.Ping:
        // The pong carries the ping's payload back unchanged.
        this.send(DiscordOpcode.Pong, frame.payload);
        return;
      case DiscordOpcode.Close:
        this.socket?.destroy();
        return;
      case DiscordOpcode.Frame:
        if (message.cmd === 'DISPATCH' && message.evt === 'READY') {
          this.ready = true;
          this.emit('ready');
          return;
        }
        this.answer(message);
        return;
      default:
        return;
    }
  }

  private answer(message: CommandAnswer): void {
    const request = message.nonce ? this.pending.get(message.nonce) : undefined;
    if (!request || !message.nonce) return;
    // Removed before settling, so a repeated answer with the same nonce is ignored, like one whose
    // nonce is unknown or absent.
    this.pending.delete(message.nonce);
    if (message.evt === 'ERROR') request.reject(new Error(message.data?.message ?? 'Discord refused the command'));
    else request.resolve(message.data);
  }

  private send(opcode: DiscordOpcode, payload: unknown): void {
    this.debug?.('Discord IPC →', opcode, payload);
    this.socket?.write(encodeFrame(opcode, payload));
  }

  private closed(): void {
    this.ready = false;
    this.socket = undefined;
    // Without this the callers of request() would wait forever, as no answer can come any more.
    // Listeners of "disconnected" run last and find the client already reset.
    for (const request of this.pending.values()) request.reject(new Error('Discord connection closed'));
    this.pending.clear();
    this.emit('disconnected');
  }
}
