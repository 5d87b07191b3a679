import { Inject, Injectable, InjectionToken, inject } from '@angular/core';
import * as net from 'node:net';
import { BehaviorSubject, Observable } from 'rxjs';
import { OneListenerSubject } from '../../../server/one-listener-subject';
import { TRANSLATE_TEXT } from '../installation/save-select-texts';
import { LAUNCHER_LOG, LauncherLog, consoleLauncherLog } from '../platform/launcher-log';
import { NOTIFICATIONS } from '../platform/notifications';
import { FrameReader, FrameTooLargeError, LENGTH_BUFFER_SIZE } from './frame-reader';
import { DEFAULT_GAME_LINK_SEND_LIMITS, GAME_LINK_SEND_LIMITS, GameLinkBacklog, GameLinkSendLimits } from './game-link-backlog';
import { gameMessageLogLine } from './game-message-log-line';
import { WrapperMessage } from './protobuf';
import { isDecodeBudgetExceeded } from './protobuf/runtime/decode-budget';
import { DIRECT_UPDATE_CONTEXT, UPDATE_CONTEXT, UpdateContext } from './update-context';

/** Where the game link listens: loopback only, so that only this machine's game reaches it. */
export interface GameLinkAddress {
  host: string;
  port: number;
}

export const DEFAULT_GAME_LINK_ADDRESS: Readonly<GameLinkAddress> = { host: '127.0.0.1', port: 7654 };

export const GAME_LINK_ADDRESS = new InjectionToken<GameLinkAddress>('game link address', {
  providedIn: 'root',
  factory: () => DEFAULT_GAME_LINK_ADDRESS,
});

/** Tells the player that the game link cannot listen, so their game will never reach the launcher. */
export type GameLinkListenNotice = (error: Error) => void;

export const GAME_LINK_LISTEN_NOTICE = new InjectionToken<GameLinkListenNotice>('game link listen notice', {
  providedIn: 'root',
  factory: () => {
    const notifications = inject(NOTIFICATIONS);
    const translate = inject(TRANSLATE_TEXT);
    // It stays until closed: the room shows "Not Loaded" for as long as the link cannot listen.
    return () =>
      notifications.error(translate('inGame.gameLinkError.message'), translate('inGame.gameLinkError.title'), {
        sticky: true,
        closeButton: true,
      });
  },
});

/** What the relay client uses of the game link. */
export interface GameLink {
  readonly onGameConnected: Observable<boolean>;
  readonly onMessageReceived: Observable<WrapperMessage>;
  start(): void;
  stop(): void;
  sendNetworkMessage(envelope: WrapperMessage): void;
}

/** One accepted game connection with its own reader, so two connections never share frame state. */
interface GameConnection {
  readonly socket: net.Socket;
  readonly reader: FrameReader;
  /** What waits to be written to it, bounded. */
  readonly backlog: GameLinkBacklog;
  /** Frames written in this turn of the event loop leave together, in one system call. */
  writesHeld: boolean;
}

/**
 * The game link: a TCP server on loopback for the game mod, carrying length-prefixed envelopes
 * both ways. It holds one game connection at a time; a new one replaces the old, and whatever
 * the old one does afterwards (its data, its error, its close) changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class LocalGameService implements GameLink {
  static readonly PORT = DEFAULT_GAME_LINK_ADDRESS.port;
  static readonly LengthBufferSize = LENGTH_BUFFER_SIZE;

  private server: net.Server | undefined;
  /** The latest accepted connection: the only one whose events count. */
  private connection: GameConnection | undefined;
  private readonly gameConnected = new BehaviorSubject<boolean>(false);
  // Its one listener, the relay client, is handed each envelope past rxjs's per-value work.
  private readonly messageReceived = new OneListenerSubject<WrapperMessage>();

  /** True while a game is connected; gives its current value to each new listener. */
  readonly onGameConnected: Observable<boolean> = this.gameConnected.asObservable();
  /** Each envelope read from the game, in frame order. */
  readonly onMessageReceived: Observable<WrapperMessage> = this.messageReceived.asObservable();

  constructor(
    @Inject(GAME_LINK_ADDRESS) private readonly address: GameLinkAddress = DEFAULT_GAME_LINK_ADDRESS,
    @Inject(LAUNCHER_LOG) private readonly log: LauncherLog = consoleLauncherLog,
    @Inject(UPDATE_CONTEXT) private readonly updateContext: UpdateContext = DIRECT_UPDATE_CONTEXT,
    // Made without the page (a benchmark, a relay test), there is nobody to tell: the log says it.
    @Inject(GAME_LINK_LISTEN_NOTICE) private readonly tellCannotListen: GameLinkListenNotice = () => undefined,
    @Inject(GAME_LINK_SEND_LIMITS) private readonly sendLimits: GameLinkSendLimits = DEFAULT_GAME_LINK_SEND_LIMITS,
  ) {}

  /** Listens, unless a listener is already up or binding; that one keeps serving. */
  start(): void {
    if (this.server) return;
    const server = net.createServer((socket) => this.onConnection(socket));
    this.server = server;
    server.on('error', (error) => this.onServerError(server, error));
    server.listen({ host: this.address.host, port: this.address.port }, () => this.log.warn('TCP server started'));
  }

  /** Closes the listener and the game's connection; the connection's close then publishes false. */
  stop(): void {
    if (this.connection) {
      this.connection.reader.clear();
      this.connection.socket.destroy();
    }
    if (this.server) {
      this.server.close();
      this.server = undefined;
    }
    this.log.warn('TCP server stopped');
  }

  /**
   * Writes one frame to the game; dropped without a line when no game is connected. A game that
   * lets more wait than the bound allows is let go: it can connect again.
   */
  sendNetworkMessage(envelope: WrapperMessage): void {
    const connection = this.connection;
    if (!connection || connection.socket.destroyed || !connection.socket.writable) return;
    const body = envelope.serializeBinary();
    const frameLength = LENGTH_BUFFER_SIZE + body.length;
    if (connection.backlog.isFull(frameLength)) {
      this.log.error(`Closing the game's connection: it does not read what is sent to it (${connection.backlog.describe(frameLength)})`);
      this.closeSocket();
      return;
    }
    const line = gameMessageLogLine(envelope, 'SendToGame');
    if (line) this.log.info(line);
    this.holdWritesForThisTurn(connection);
    connection.backlog.writeFrameOf(body);
  }

  private holdWritesForThisTurn(connection: GameConnection): void {
    if (connection.writesHeld) return;
    connection.writesHeld = true;
    connection.socket.cork();
    process.nextTick(() => {
      connection.writesHeld = false;
      connection.backlog.releaseTurn();
    });
  }

  /** Resets the reader, publishes false and lets the current connection go. */
  closeSocket(): void {
    const connection = this.connection;
    this.connection = undefined;
    this.gameConnected.next(false);
    if (connection) {
      connection.reader.clear();
      connection.socket.destroy();
    }
  }

  private onConnection(socket: net.Socket): void {
    this.log.info('Game connected');
    const previous = this.connection;
    const backlog = new GameLinkBacklog(socket, this.sendLimits);
    const connection: GameConnection = { socket, reader: new FrameReader(), backlog, writesHeld: false };
    this.connection = connection;
    previous?.socket.destroy();
    socket.on('data', (chunk: Buffer) => this.onData(connection, chunk));
    socket.on('close', (hadError: boolean) => this.onClose(connection, hadError));
    socket.on('error', (error: Error) => this.onSocketError(connection, error));
    this.gameConnected.next(true);
  }

  private onData(connection: GameConnection, chunk: Buffer): void {
    if (connection !== this.connection) return;
    connection.reader.push(chunk);
    // One chunk often holds hundreds of frames: the screens redraw once after all of them, not once each.
    this.updateContext.run(() => this.processInBuffer(connection));
  }

  /** Publishes every complete frame; stops as soon as the connection is no longer current. */
  private processInBuffer(connection: GameConnection): void {
    while (connection === this.connection) {
      let body: Uint8Array | undefined;
      try {
        body = connection.reader.next();
      } catch (error) {
        if (!(error instanceof FrameTooLargeError)) throw error;
        this.log.error(error);
        this.closeSocket();
        return;
      }
      if (body === undefined) return;
      let envelope: WrapperMessage;
      try {
        // Passed on to the relay as it came wherever it is already what encoding it would give.
        envelope = WrapperMessage.deserializeToPassOn(body);
      } catch (error) {
        this.log.error(error);
        // A frame that costs more to decode than its size allows is no game's: the link is dropped.
        if (isDecodeBudgetExceeded(error)) {
          this.closeSocket();
          return;
        }
        continue;
      }
      const line = gameMessageLogLine(envelope, 'RecvFromGame');
      if (line) this.log.info(line);
      this.messageReceived.next(envelope);
    }
  }

  private onClose(connection: GameConnection, hadError: boolean): void {
    this.log.info(`Game disconnected, had error: ${hadError}`);
    if (connection === this.connection) this.closeSocket();
  }

  private onSocketError(connection: GameConnection, error: Error): void {
    this.log.error(error);
    if (connection === this.connection) this.closeSocket();
  }

  private onServerError(server: net.Server, error: Error): void {
    this.log.error(error);
    // A listener that never bound is dropped, so that the next start() can try again.
    if (server === this.server && !server.listening) {
      server.close();
      this.server = undefined;
      this.log.error(`The game link cannot listen on ${this.address.host} port ${this.address.port}; the game cannot connect`);
      this.tellCannotListen(error);
    }
  }
}
