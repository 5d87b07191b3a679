import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { announcedEnvelopeLength } from '../src/app/game-server/protobuf/announced-envelope-length';
import { CloseStatus, RELAY_FULL } from './close-codes';
import { ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { describeError } from './error-text';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { MessageReadingSocket } from './message-reading-socket';
import { MakeRoomChoice } from './make-room-choice';
import { MessageSizeGate, ROOM_WITHOUT_HOST, RoomHostView, knowsItsHost } from './message-size-gate';
import { ConnectionRefusal, OpenConnectionCounts, addressGroup, canonicalAddress } from './open-connection-counts';
import { LinesPerAddress, Log } from './relay-log';
import { StrangerMessageMemory } from './stranger-message-memory';
import { isWebPageOrigin } from './web-origin';

/** What the listener needs of an accepted connection: whether the room holds its record, and its refusal. */
export interface AcceptedConnection {
  readonly isPlayer: boolean;
  refuse(status: CloseStatus): void;
}

/**
 * Hands over an accepted WebSocket with its peer's address and the socket under it, and the
 * source of its binary messages: the relay's own reader, which `ws` does not buffer for. Gives
 * back the connection, which tells whether it has become a player; without it the connection is
 * never taken for one.
 */
export type AcceptConnection = (socket: WebSocket, address: string, transport: Duplex, messages: BinaryMessageSource) => AcceptedConnection | void;

/** One TCP connection that the listener counts, from its accept to its close. */
interface OpenConnection {
  readonly socket: Socket;
  readonly address: string;
  /** Its WebSocket's connection, once the handshake is done. */
  accepted?: AcceptedConnection;
  /** What its messages may be, which also tells a host whose connect is still arriving. */
  gate?: MessageSizeGate;
  /** Counted out already: it made room for a newcomer and is on its way out. */
  madeRoom: boolean;
  /** Among the WebSockets closing with a status after making room, until its socket closes. */
  closingToMakeRoom: boolean;
  readonly handshakeDeadline: ReturnType<typeof setTimeout>;
}

/** Where an accepted WebSocket's binary messages come from. */
export interface BinaryMessageSource {
  onMessage: (data: Buffer) => void;
  /** The peer's messages would hold more than the relay keeps for peers not admitted; nothing more of it is read. */
  onOverBudget?: () => void;
  /** The peer is admitted: its messages have a guest's bound from now on, unless it hosts the room. */
  admitted?(): void;
  /** How the room tells whether the peer is its host, whose messages alone may carry a save. */
  hostedBy?(isRoomHost: () => boolean): void;
  /** A message of the peer is larger than the relay lets it be; nothing more of it is read. */
  onRefused?: (status: CloseStatus, why: string) => void;
}

const NO_HEAD = Buffer.alloc(0);
/**
 * WebSockets that made room and wait for the peer's closing handshake, no longer counted: past
 * this, one that makes room is dropped at once, so that strangers who reconnect as fast as they
 * are closed hold no more than this many sockets beyond the bound.
 */
const MAX_CLOSING_TO_MAKE_ROOM = 64;

/** A player, or the host whose connect (with its save) is still arriving: neither makes room. */
function keepsItsPlace(connection: OpenConnection): boolean {
  return connection.accepted?.isPlayer === true || connection.gate?.hostOnItsWay === true;
}

/** What a user can do about a port that the relay cannot have. */
const LISTEN_ADVICE: Record<string, string> = {
  EADDRINUSE: 'Another relay or launcher is already running on this port: stop it, or pick another port with --port.',
  EACCES: 'This system does not let the relay use this port: pick another one with --port.',
};

/** Why the relay could not listen, with the system's error code (EADDRINUSE, EACCES...) and what to do. */
export class ListenError extends Error {
  /** The system's own words for the failure. */
  readonly reason: string;

  constructor(
    readonly port: number,
    readonly code: string | undefined,
    cause: unknown,
  ) {
    const advice = code === undefined ? undefined : LISTEN_ADVICE[code];
    const reason = describeError(cause);
    super(`The relay cannot listen on port ${port}: ${reason}${advice ? `. ${advice}` : ''}`);
    this.reason = reason;
  }
}

function onHandshakeSocketError(this: Duplex): void {
  this.destroy();
}

function refuseHandshake(socket: Duplex, status: string): void {
  // Not left half-open for the peer to close: that would hold the listener (and stop()) open.
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The relay's WebSocket listener: every local address (IPv6 and IPv4), any request path, binary
 * messages up to the relay link's limit, no compression. It bounds the connections open at once,
 * per address and in all, what the messages of connections not admitted yet hold together, and
 * how long a handshake may take from the TCP accept on. Once the total is reached, a newcomer
 * takes the place of a connection that is not a player (`MakeRoomChoice`). The relay answers
 * pings itself, so that what waits for a peer that reads nothing stays within its bounds.
 */
export class GameServerListener {
  private readonly httpServer: Server = createServer(this.onPlainRequest.bind(this));
  private readonly webSocketServer = new WebSocketServer({
    noServer: true,
    maxPayload: RELAY_MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
    autoPong: false,
  });
  private readonly openConnections: OpenConnectionCounts;
  private readonly strangerMemory: StrangerMessageMemory;
  /** Every counted connection, by its TCP socket. */
  private readonly openBySocket = new WeakMap<Duplex, OpenConnection>();
  private readonly makeRoom = new MakeRoomChoice<OpenConnection>();
  private closingToMakeRoom = 0;

  constructor(
    private readonly requestedPort: number,
    private readonly accept: AcceptConnection,
    private readonly log: Log,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
    /** The one line a second per address of refusals, shared with the connections' logs. */
    private readonly refusalLines: LinesPerAddress = new LinesPerAddress(),
    /** Who may host, and whether someone does: it sets what strangers' messages may hold. */
    private readonly room: RoomHostView = ROOM_WITHOUT_HOST,
  ) {
    this.openConnections = new OpenConnectionCounts(limits.maxConnectionsPerAddress, limits.maxConnections);
    this.strangerMemory = new StrangerMessageMemory(this.strangerBound);
    this.httpServer.on('connection', this.onTcpConnection);
    this.httpServer.on('upgrade', this.onUpgrade);
  }

  /**
   * While anyone may still open the room (no token, no host yet), a host connect with its save
   * counts against the strangers' bound, which then fits one; otherwise only guests' messages do.
   */
  private readonly strangerBound = (): number => {
    const { maxUnadmittedBytes, maxStrangerBytes } = this.limits;
    const anyoneMayHost = !knowsItsHost(this.room.hostAdmission) && !this.room.hasHost();
    return anyoneMayHost ? maxUnadmittedBytes : Math.min(maxStrangerBytes, maxUnadmittedBytes);
  };

  /** The bound port once listening (the requested one, or the system's pick for 0). */
  get port(): number | undefined {
    const address = this.httpServer.address();
    return address && typeof address === 'object' ? (address as AddressInfo).port : undefined;
  }

  /** Resolves once bound; rejects with a `ListenError` when the port cannot be had. */
  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onBindError = (error: NodeJS.ErrnoException): void => {
        this.httpServer.off('listening', onListening);
        reject(new ListenError(this.requestedPort, error.code, error));
      };
      const onListening = (): void => {
        this.httpServer.off('error', onBindError);
        this.httpServer.on('error', this.onServerError);
        resolve();
      };
      this.httpServer.once('error', onBindError);
      this.httpServer.once('listening', onListening);
      // No host: Node binds every address, dual stack where the system has IPv6.
      this.httpServer.listen({ port: this.requestedPort });
    });
  }

  /** Stops accepting; resolves once the listener and every connection it accepted have closed. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.httpServer.listening) {
        resolve();
        return;
      }
      this.httpServer.close(() => resolve());
      // Sockets that never became a WebSocket (silent, or mid-request) are dropped: once closed,
      // the server no longer times them out, and each would hold the close open.
      this.httpServer.closeAllConnections();
    });
  }

  private onPlainRequest(_request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(426, { Connection: 'close', 'Content-Type': 'text/plain' });
    response.end('Upgrade Required');
  }

  /**
   * Refuses a connection past the bounds at once, but where the total alone is reached and a
   * connection that is not a player makes room for it. A peer that never completes a handshake,
   * or trickles one byte by byte, would hold a file handle for good: its deadline counts from here.
   */
  private readonly onTcpConnection = (socket: Socket): void => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    let refusal = this.openConnections.open(address);
    if (refusal === 'total') {
      const chosen = this.makeRoom.choose(keepsItsPlace);
      if (chosen) {
        this.makeRoomWith(chosen);
        refusal = this.openConnections.open(address);
      }
    }
    if (refusal) {
      this.logRefusal(address, refusal);
      socket.destroy();
      return;
    }
    const { handshakeTimeoutMs } = this.limits;
    const handshakeDeadline = setTimeout(() => {
      this.logLimited(address, `Dropped a connection from ${canonicalAddress(address)}: no WebSocket handshake within ${handshakeTimeoutMs} ms`);
      socket.destroy();
    }, handshakeTimeoutMs);
    const open: OpenConnection = { socket, address, madeRoom: false, closingToMakeRoom: false, handshakeDeadline };
    this.openBySocket.set(socket, open);
    this.makeRoom.add(open, addressGroup(address));
    socket.once('close', () => {
      clearTimeout(handshakeDeadline);
      this.makeRoom.delete(open);
      if (!open.madeRoom) this.openConnections.close(address);
      if (open.closingToMakeRoom) this.closingToMakeRoom--;
    });
  };

  /**
   * Counts the connection out at once, so that the newcomer has its place, and ends it: a
   * WebSocket with the status that tells why (at once too while many such closes wait), a
   * socket still handshaking at once.
   */
  private makeRoomWith(open: OpenConnection): void {
    open.madeRoom = true;
    this.makeRoom.delete(open);
    this.openConnections.close(open.address);
    clearTimeout(open.handshakeDeadline);
    this.logLimited(
      open.address,
      `Closed a connection from ${canonicalAddress(open.address)} that had not joined, to make room: ${this.limits.maxConnections} connections are open`,
    );
    if (open.accepted && this.closingToMakeRoom < MAX_CLOSING_TO_MAKE_ROOM) {
      open.closingToMakeRoom = true;
      this.closingToMakeRoom++;
      open.accepted.refuse(RELAY_FULL);
    } else open.socket.destroy();
  }

  private logRefusal(address: string, refusal: ConnectionRefusal): void {
    const why =
      refusal === 'address'
        ? `${this.limits.maxConnectionsPerAddress} connections from that address are open`
        : `${this.limits.maxConnections} connections are open, all of them players`;
    this.logLimited(address, `Refused a connection from ${canonicalAddress(address)}: ${why}`);
  }

  /** An error line that shares its address's one line a second with the other refusals. */
  private logLimited(address: string, text: string): void {
    this.refusalLines.write(addressGroup(address), text, (line) => this.log.error(line));
  }

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', onHandshakeSocketError);
    const origin = request.headers.origin;
    if (isWebPageOrigin(origin)) {
      this.logLimited(request.socket.remoteAddress ?? '', `Refused a WebSocket from the web page ${String(origin)}`);
      refuseHandshake(socket, '403 Forbidden');
      return;
    }
    // `ws` answers the handshake and sends; the relay's reader takes the bytes that follow.
    // A host's save comes in many fragments, after a first one that announces the envelope's length.
    const gate = new MessageSizeGate(this.room, request.socket.remoteAddress ?? '', this.limits.maxGuestMessageBytes);
    const open = this.openBySocket.get(request.socket);
    if (open) open.gate = gate;
    const reading = new MessageReadingSocket(
      socket,
      RELAY_MAX_MESSAGE_BYTES,
      true,
      announcedEnvelopeLength,
      this.strangerMemory.budgetOfConnection(),
      gate,
    );
    this.webSocketServer.handleUpgrade(request, reading, NO_HEAD, (webSocket) => {
      socket.off('error', onHandshakeSocketError);
      this.onConnection(webSocket, request, reading, head);
    });
  };

  private onConnection(webSocket: WebSocket, request: IncomingMessage, transport: MessageReadingSocket, head: Buffer): void {
    // From here on the admission time and the WebSocket's own ping keep the connection in check.
    const open = this.openBySocket.get(request.socket);
    if (open) clearTimeout(open.handshakeDeadline);
    const address = request.socket.remoteAddress;
    if (address === undefined || open?.madeRoom) {
      // The peer is already gone, or made room while it handshook: it takes no player id.
      webSocket.terminate();
      return;
    }
    // The relay corks, counts and drops the TCP socket itself; the reading socket gives the messages.
    const accepted = this.accept(webSocket, address, transport.socket, transport);
    if (open && accepted) open.accepted = accepted;
    transport.startReading(head);
  }

  private readonly onServerError = (error: Error): void => {
    this.log.error(`Listener error: ${error.message}`);
  };
}
