import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { announcedEnvelopeLength } from '../src/app/game-server/protobuf/announced-envelope-length';
import { DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { describeError } from './error-text';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { MessageReadingSocket } from './message-reading-socket';
import { Log } from './relay-log';
import { isWebPageOrigin } from './web-origin';

/**
 * Hands over an accepted WebSocket with its peer's address and the socket under it, and the
 * source of its binary messages: the relay's own reader, which `ws` does not buffer for.
 */
export type AcceptConnection = (socket: WebSocket, address: string, transport: Duplex, messages: BinaryMessageSource) => void;

/** Where an accepted WebSocket's binary messages come from. */
export interface BinaryMessageSource {
  onMessage: (data: Buffer) => void;
}

const NO_HEAD = Buffer.alloc(0);

/** What a user can do about a port that the relay cannot have. */
const LISTEN_ADVICE: Record<string, string> = {
  EADDRINUSE: 'Another relay or launcher is already running on this port: stop it, or pick another port with --port.',
  EACCES: 'This system does not let the relay use this port: pick another one with --port.',
};

/** Why the relay could not listen, with the system's error code (EADDRINUSE, EACCES...) and what to do. */
export class ListenError extends Error {
  constructor(
    readonly port: number,
    readonly code: string | undefined,
    cause: unknown,
  ) {
    const advice = code === undefined ? undefined : LISTEN_ADVICE[code];
    super(`The relay cannot listen on port ${port}: ${describeError(cause)}${advice ? `. ${advice}` : ''}`);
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
 * messages up to the relay link's limit, no compression.
 */
export class GameServerListener {
  private readonly httpServer: Server = createServer(this.onPlainRequest.bind(this));
  private readonly webSocketServer = new WebSocketServer({
    noServer: true,
    maxPayload: RELAY_MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
  });

  constructor(
    private readonly requestedPort: number,
    private readonly accept: AcceptConnection,
    private readonly log: Log,
    private readonly handshakeTimeoutMs: number = DEFAULT_CONNECTION_LIMITS.handshakeTimeoutMs,
  ) {
    this.httpServer.on('connection', this.onTcpConnection);
    this.httpServer.on('upgrade', this.onUpgrade);
  }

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

  /** A peer that connects and never completes a handshake would hold a file handle for good. */
  private readonly onTcpConnection = (socket: Socket): void => {
    socket.setTimeout(this.handshakeTimeoutMs, () => {
      this.log.error(`Dropped a connection from ${socket.remoteAddress ?? 'an unknown address'}: no WebSocket handshake within ${this.handshakeTimeoutMs} ms`);
      socket.destroy();
    });
  };

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // From here on the WebSocket's own ping keeps the connection in check.
    (socket as Socket).setTimeout(0);
    socket.on('error', onHandshakeSocketError);
    const origin = request.headers.origin;
    if (isWebPageOrigin(origin)) {
      this.log.error(`Refused a WebSocket from the web page ${String(origin)}`);
      refuseHandshake(socket, '403 Forbidden');
      return;
    }
    // `ws` answers the handshake and sends; the relay's reader takes the bytes that follow.
    // A host's save comes in many fragments, after a first one that announces the envelope's length.
    const reading = new MessageReadingSocket(socket, RELAY_MAX_MESSAGE_BYTES, true, announcedEnvelopeLength);
    this.webSocketServer.handleUpgrade(request, reading, NO_HEAD, (webSocket) => {
      socket.off('error', onHandshakeSocketError);
      this.onConnection(webSocket, request, reading, head);
    });
  };

  private onConnection(webSocket: WebSocket, request: IncomingMessage, transport: MessageReadingSocket, head: Buffer): void {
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
