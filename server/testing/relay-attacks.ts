import { randomBytes } from 'node:crypto';
import { Socket, connect } from 'node:net';
import { HostConnectMessage, WrapperMessage } from '../../src/app/game-server/protobuf';
import { encodeSaveEnvelopeHead } from '../../src/app/game-server/protobuf/save-envelope';
import { frameHeader } from './raw-websocket';

// Peers that attack the relay's memory, for the tests and the benchmark alike. Each writes to a
// bare TCP socket, waits for the socket to take its bytes, and stops once the relay drops it.

const MIB = 1024 * 1024;
const OPCODE_BINARY = 2;
const OPCODE_PING = 9;
/** The longest payload that a control frame may carry. */
const MAX_CONTROL_PAYLOAD = 125;

/**
 * The first bytes of a host connect whose save fills a message of `messageBytes`, its session id
 * ahead of the save as a launcher writes it: the largest message that a stranger may pass off as
 * a host's.
 */
export function hostConnectHead(messageBytes: number, sessionId = 'not-the-host-token'): Buffer {
  const message = new HostConnectMessage();
  message.setPlayerSessionId(sessionId);
  const rest = message.serializeBinary();
  let saveBytes = messageBytes;
  let head = encodeSaveEnvelopeHead(WrapperMessage.MessageTypeCase.HOST_CONNECT_MESSAGE, saveBytes, rest);
  // The head's own length depends a little on the save's: two rounds settle it.
  for (let round = 0; round < 2; round++) {
    saveBytes = messageBytes - head.length;
    head = encodeSaveEnvelopeHead(WrapperMessage.MessageTypeCase.HOST_CONNECT_MESSAGE, saveBytes, rest);
  }
  return Buffer.from(head);
}

/** A socket past the WebSocket handshake, with the bytes that came after the answer dropped. */
export function handshakenSocket(port: number, host = '127.0.0.1', localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, ...(localAddress === undefined ? {} : { localAddress }) });
    let answer = '';
    const onData = (chunk: Buffer): void => {
      answer += chunk.toString('latin1');
      if (!answer.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      socket.off('error', reject);
      socket.on('error', () => socket.destroy());
      if (answer.startsWith('HTTP/1.1 101')) resolve(socket);
      else {
        socket.destroy();
        reject(new Error(answer.split('\r\n')[0]));
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed during the handshake')));
    socket.write(
      `GET / HTTP/1.1\r\nHost: ${host.includes(':') ? `[${host}]` : host}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

/** Writes the bytes; false once the socket is gone (the relay dropped it), true once it took them. */
export function writeOrGone(socket: Socket, bytes: Uint8Array): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onClose = (): void => resolve(false);
    socket.once('close', onClose);
    const taken = (): void => {
      socket.off('close', onClose);
      resolve(!socket.destroyed);
    };
    if (socket.write(bytes)) taken();
    else socket.once('drain', taken);
  });
}

/** What an attack sent before it ended, and whether the relay had dropped its sockets by then. */
export interface AttackResult {
  sentBytes: number;
  /** How many of its sockets the relay had dropped by the end. */
  droppedSockets: number;
  /** The attack's sockets, still open unless the relay dropped them: the caller ends them. */
  sockets: Socket[];
}

/**
 * A peer that completes the handshake, sends `first` (a connect message, say) as one binary
 * message, never reads again and sends `bytes` of pings with the longest payload, so that every
 * pong the relay owes it waits.
 */
export async function floodWithPings(port: number, bytes: number, first?: Uint8Array): Promise<AttackResult> {
  const socket = await handshakenSocket(port);
  if (first) await writeOrGone(socket, Buffer.concat([frameHeader(OPCODE_BINARY, first.length), first]));
  socket.pause();
  const ping = Buffer.concat([frameHeader(OPCODE_PING, MAX_CONTROL_PAYLOAD), Buffer.alloc(MAX_CONTROL_PAYLOAD, 0x70)]);
  const chunk = Buffer.concat(new Array<Buffer>(Math.floor(MIB / ping.length)).fill(ping));
  let sentBytes = 0;
  while (sentBytes < bytes && (await writeOrGone(socket, chunk))) sentBytes += chunk.length;
  return { sentBytes, droppedSockets: socket.destroyed ? 1 : 0, sockets: [socket] };
}

/**
 * `peers` peers that complete the handshake and send nothing but one binary frame whose header
 * announces `announcedBytes`, streaming `streamedBytes` of its payload each, all at once. The
 * payload starts as a host connect around a save (`head`, without the host token by default),
 * the one message of a peer not admitted yet that may be as large as a save.
 */
export async function streamUnadmittedMessages(
  port: number,
  peers: number,
  announcedBytes: number,
  streamedBytes: number,
  head: Buffer = hostConnectHead(announcedBytes),
): Promise<AttackResult> {
  const sockets = await Promise.all(Array.from({ length: peers }, () => handshakenSocket(port)));
  return streamFrom(sockets, announcedBytes, streamedBytes, head);
}

/** Each socket sends one binary frame of `announcedBytes` that starts with `head`, streaming `streamedBytes` of it, all at once. */
export async function streamFrom(sockets: Socket[], announcedBytes: number, streamedBytes: number, head: Buffer): Promise<AttackResult> {
  const chunk = Buffer.alloc(MIB);
  const sent = await Promise.all(
    sockets.map(async (socket) => {
      let sentBytes = 0;
      if (!(await writeOrGone(socket, Buffer.concat([frameHeader(OPCODE_BINARY, announcedBytes), head])))) return 0;
      sentBytes = head.length;
      while (sentBytes < streamedBytes && (await writeOrGone(socket, chunk))) sentBytes += chunk.length;
      return sentBytes;
    }),
  );
  return { sentBytes: sent.reduce((sum, one) => sum + one, 0), droppedSockets: sockets.filter((socket) => socket.destroyed).length, sockets };
}

/** What a stranger holding a connection does with it: nothing (bare TCP), a handshake alone, or a handshake and a connect message. */
export type HoldingKind = 'tcp' | 'websocket' | 'connect';

export interface HoldOptions {
  /** The loopback address the strangers connect from. */
  localAddress: string;
  /** Connections held at once. */
  count: number;
  kind: HoldingKind;
  /** For `connect`: the message sent once the handshake is done (a connect without a record, say). */
  first?: Uint8Array;
  /** Connections opened in all, the first ones included, before each holder gives up. */
  maxConnections?: number;
}

/** Strangers that each hold a connection and open a new one as soon as the relay drops it. */
export interface HeldConnections {
  /** Connections that have reached their holding state and are still open. */
  readonly open: number;
  /** Connections that the relay ended, or refused, since the start. */
  readonly ended: number;
  /** Stops opening new ones and ends those held; resolves once every holder has stopped. */
  stop(): Promise<void>;
}

function tcpSocket(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => socket.destroy());
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => reject(new Error('closed before it connected')));
  });
}

/** `count` holders from one address; each reconnects at once when its connection ends (after 10 ms when it was refused outright). */
export function holdConnections(port: number, options: HoldOptions): HeldConnections {
  const { localAddress, count, kind, first, maxConnections = 100_000 } = options;
  let stopped = false;
  let open = 0;
  let ended = 0;
  let opened = 0;
  const sockets = new Set<Socket>();
  const holdOne = async (): Promise<void> => {
    while (!stopped && opened < maxConnections) {
      opened++;
      let socket: Socket;
      try {
        socket = kind === 'tcp' ? await tcpSocket(port, localAddress) : await handshakenSocket(port, '127.0.0.1', localAddress);
      } catch {
        ended++;
        await new Promise((resolve) => setTimeout(resolve, 10));
        continue;
      }
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      if (socket.destroyed) {
        ended++;
        continue;
      }
      sockets.add(socket);
      socket.resume();
      if (kind === 'connect' && first) socket.write(Buffer.concat([frameHeader(OPCODE_BINARY, first.length), first]));
      open++;
      if (stopped) socket.destroy();
      await closed;
      open--;
      sockets.delete(socket);
      if (!stopped) ended++;
    }
  };
  const holders = Array.from({ length: count }, holdOne);
  return {
    get open() {
      return open;
    },
    get ended() {
      return ended;
    },
    async stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
      await Promise.all(holders);
    },
  };
}
