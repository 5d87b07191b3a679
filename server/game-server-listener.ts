import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { announcedEnvelopeLength } from '../src/app/game-server/protobuf/announced-envelope-length';
import type { CloseStatus } from './close-codes';
import { ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { describeError } from './error-text';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { MessageReadingSocket } from './message-reading-socket';
import { ConnectionRefusal, OpenConnectionCounts, canonicalAddress } from './open-connection-counts';
import { Log } from './relay-log';
import { MessageSizeGate, ROOM_WITHOUT_HOST, RoomHostView, knowsItsHost } from './message-size-gate';
import { StrangerMessageMemory } from './stranger-message-memory';
import { isWebPageOrigin } from './web-origin';

/**
 * Hands over an accepted WebSocket with its peer's address and the socket under it, and the
 * source of its binary messages: the relay's own reader, which `ws` does not buffer for.
 */
export type AcceptConnection = (socket: WebSocket, address: string, transport: Duplex, messages: BinaryMessageSource) => void;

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
/** A flood of refused connections writes one line a second at most, with how many it did not write. */
const REFUSAL_LOG_INTERVAL_MS = 1000;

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
 * how long a handshake may take from the TCP accept on. The relay answers pings itself, so that
 * what waits for a peer that reads nothing stays within its bounds.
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
  /** Each connection's handshake deadline, until its WebSocket is open. */
  private readonly handshakeDeadlines = new WeakMap<Duplex, ReturnType<typeof setTimeout>>();
  private lastRefusalLoggedAt = -Infinity;
  private refusalsNotLogged = 0;

  constructor(
    private readonly requestedPort: number,
    private readonly accept: AcceptConnection,
    private readonly log: Log,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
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
   * Refuses a connection past the bounds at once. A peer that never completes a handshake, or
   * trickles one byte by byte, would hold a file handle for good: its deadline counts from here.
   */
  private readonly onTcpConnection = (socket: Socket): void => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const refusal = this.openConnections.open(address);
    if (refusal) {
      this.logRefusal(address, refusal);
      socket.destroy();
      return;
    }
    const { handshakeTimeoutMs } = this.limits;
    const deadline = setTimeout(() => {
      this.log.error(`Dropped a connection from ${address}: no WebSocket handshake within ${handshakeTimeoutMs} ms`);
      socket.destroy();
    }, handshakeTimeoutMs);
    this.handshakeDeadlines.set(socket, deadline);
    socket.once('close', () => {
      clearTimeout(deadline);
      this.openConnections.close(address);
    });
  };

  private logRefusal(address: string, refusal: ConnectionRefusal): void {
    const now = performance.now();
    if (now - this.lastRefusalLoggedAt < REFUSAL_LOG_INTERVAL_MS) {
      this.refusalsNotLogged++;
      return;
    }
    const why =
      refusal === 'address'
        ? `${this.limits.maxConnectionsPerAddress} connections from that address are open`
        : `${this.limits.maxConnections} connections are open`;
    const more = this.refusalsNotLogged > 0 ? ` (and ${this.refusalsNotLogged} more refused since the last such line)` : '';
    this.log.error(`Refused a connection from ${canonicalAddress(address)}: ${why}${more}`);
    this.lastRefusalLoggedAt = now;
    this.refusalsNotLogged = 0;
  }

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', onHandshakeSocketError);
    const origin = request.headers.origin;
    if (isWebPageOrigin(origin)) {
      this.log.error(`Refused a WebSocket from the web page ${String(origin)}`);
      refuseHandshake(socket, '403 Forbidden');
      return;
    }
    // `ws` answers the handshake and sends; the relay's reader takes the bytes that follow.
    // A host's save comes in many fragments, after a first one that announces the envelope's length.
    const gate = new MessageSizeGate(this.room, request.socket.remoteAddress ?? '', this.limits.maxGuestMessageBytes);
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
    clearTimeout(this.handshakeDeadlines.get(request.socket));
    const address = request.socket.remoteAddress;
    if (address === undefined) {
      // The peer is already gone: it takes no player id.
      webSocket.terminate();
      return;
    }
    // The relay corks, counts and drops the TCP socket itself; the reading socket gives the messages.
    this.accept(webSocket, address, transport.socket, transport);
    transport.startReading(head);
  }

  private readonly onServerError = (error: Error): void => {
    this.log.error(`Listener error: ${error.message}`);
  };
}
