import { Inject, Injectable, InjectionToken } from '@angular/core';
import { Observable, ReplaySubject, Subject, concatMap, from, map, of, take, tap, throwError } from 'rxjs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { RawData, WebSocket } from 'ws';
import { DEFAULT_CONNECTION_LIMITS } from '../../../server/connection-limits';
import { Heartbeat, readTransportCounters } from '../../../server/heartbeat';
import { MessageReadingSocket } from '../../../server/message-reading-socket';
import { LAUNCHER_LOG, LauncherLog, consoleLauncherLog } from '../platform/launcher-log';
import { TIMERS, Timers, systemTimers } from '../platform/timers';
import { GameLink, LocalGameService } from './local-game.service';
import { ModConfig } from './mod-config';
import { ModVersionService } from './mod-version.service';
import { PLAYER_NAME_GENERATOR, PlayerNameGenerator, drawPlayerNameInMainProcess } from './player-name';
import { PlayerModel } from './player-model';
import { PlayerSession, isSamePlayerSession } from './player-session';
import {
  ClientConnectMessage,
  ConnectMessage,
  EveryoneConnectedMessage,
  GameReadyMessage,
  HostConnectMessage,
  PlayerDataMessage,
  RoomUpdateMessage,
  WrapperMessage,
} from './protobuf';
import { RelayClose, RelayClosedError } from './relay-close';
import { RelayConnectionError } from './relay-connection-error';
import { RELAY_SOCKET_FACTORY, RelaySocketFactory, openRelaySocket } from './relay-socket';
import { SaveFileTooLargeError, isSaveTooLargeForRelay } from './save-file-too-large-error';
import { EMPTY_BYTES } from './protobuf/runtime/binary';
import { RelaySender } from './relay-sender';
import { SESSION_FILES, SessionFiles } from './session-files';
import type { SaveGameFile } from '../installation/save-game-file';
import { DIRECT_UPDATE_CONTEXT, UPDATE_CONTEXT, UpdateContext } from './update-context';

const Case = WrapperMessage.MessageTypeCase;

/** The relay connection went away before the connect message could be sent. */
export const RELAY_CONNECTION_CLOSED = 'The relay connection is closed';

/**
 * How long a relay connection may take to open. An address that takes the TCP connection but
 * never answers the WebSocket handshake would otherwise keep the attempt waiting for good: the
 * pings start only once the connection is open.
 */
export const RELAY_HANDSHAKE_TIMEOUT_MS = 15_000;

/** What a re-sync of the host's save came to. */
export type SaveSyncResult = 'sent' | 'not-sent' | 'too-large';

/** How often the relay is pinged; a relay that answers nothing for a whole interval is gone. */
export const RELAY_PING_INTERVAL_MS = new InjectionToken<number>('relay ping interval', {
  providedIn: 'root',
  factory: () => DEFAULT_CONNECTION_LIMITS.pingIntervalMs,
});

/**
 * The decoded save is a view of the received message. A save that fills most of it (a real one,
 * which arrives as a message of its own) is handed on as it is, so 300 MiB are not copied; a small
 * one is copied so that it does not keep a larger receive buffer alive.
 */
function detachedSave(save: Uint8Array): Uint8Array {
  return save.byteLength * 2 >= save.buffer.byteLength ? save : save.slice();
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

function closeRelaySocket(socket: WebSocket): void {
  if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
  else if (socket.readyState === WebSocket.OPEN) socket.close();
}

/**
 * The launcher's client of the relay: one WebSocket per session, the room as the last room
 * update showed it, and every envelope between the player's game and the relay, except the room
 * updates, saves and everyone-connected signals that it handles itself. Events of a WebSocket
 * that was dropped or replaced are ignored, so they never reach a later session.
 */
@Injectable({ providedIn: 'root' })
export class GameServerService {
  private readonly _playerId: string;
  private session: PlayerSession | undefined;
  private socket: WebSocket | undefined;
  /** The TCP socket under each relay WebSocket, known once the handshake is answered. */
  private readonly transports = new WeakMap<WebSocket, Socket>();
  private readonly senders = new WeakMap<WebSocket, RelaySender>();
  /** How each closed relay connection closed, so that a join that finds it closed can tell why. */
  private readonly closes = new WeakMap<WebSocket, RelayClose>();
  private onConnect$: ReplaySubject<void> | undefined;
  /** The current attempt's connection has neither opened nor failed yet. */
  private connectPending = false;
  /** The timer that gives up on the current connection's handshake, while it runs. */
  private handshakeTimer: unknown;
  private heartbeat: Heartbeat | undefined;
  private saveFilePath: string | undefined;
  private autoSyncEnabled = false;
  private localPlayer: PlayerModel | undefined;
  private hostPlayer: PlayerModel | undefined;
  private lastRoomData: PlayerModel[] | undefined;
  private playerCount = 0;
  private sentGameReady = false;
  /** A game-link change that came while the room did not yet list this player. */
  private pendingGameConnected: boolean | undefined;

  private readonly onDisconnect$ = new Subject<RelayClose>();
  private readonly onEveryoneConnected$ = new Subject<void>();
  private readonly roomData$ = new Subject<PlayerModel[]>();
  private readonly saveGame$ = new Subject<Uint8Array>();

  readonly onDisconnect: Observable<RelayClose> = this.onDisconnect$.asObservable();
  readonly onEveryoneConnected: Observable<void> = this.onEveryoneConnected$.asObservable();
  readonly roomData: Observable<PlayerModel[]> = this.roomData$.asObservable();
  readonly saveGame: Observable<Uint8Array> = this.saveGame$.asObservable();

  private readonly relayHandlers: Partial<Record<WrapperMessage.MessageTypeCase, (envelope: WrapperMessage) => void>> = {
    [Case.ROOM_UPDATE_MESSAGE]: (envelope) => this.onRoomUpdateData(envelope.getRoomUpdateMessage()!),
    [Case.SET_SAVE_GAME_MESSAGE]: (envelope) => this.saveGame$.next(detachedSave(envelope.getSetSaveGameMessage()!.getSaveGame())),
    [Case.EVERYONE_CONNECTED_MESSAGE]: () => this.onEveryoneConnected$.next(),
  };

  constructor(
    @Inject(LocalGameService) private readonly gameLink: GameLink,
    @Inject(SESSION_FILES) private readonly files: SessionFiles,
    private readonly modVersionService: ModVersionService,
    @Inject(UPDATE_CONTEXT) private readonly updateContext: UpdateContext = DIRECT_UPDATE_CONTEXT,
    @Inject(RELAY_SOCKET_FACTORY) private readonly openSocket: RelaySocketFactory = openRelaySocket,
    @Inject(PLAYER_NAME_GENERATOR) drawPlayerName: PlayerNameGenerator = drawPlayerNameInMainProcess,
    @Inject(LAUNCHER_LOG) private readonly log: LauncherLog = consoleLauncherLog,
    @Inject(RELAY_PING_INTERVAL_MS) private readonly pingIntervalMs: number = DEFAULT_CONNECTION_LIMITS.pingIntervalMs,
    @Inject(TIMERS) private readonly timers: Timers = systemTimers,
  ) {
    gameLink.onGameConnected.subscribe((connected) => this.whileHoldingSocket(() => this.onLocalGameConnected(connected)));
    gameLink.onMessageReceived.subscribe((envelope) => this.whileHoldingSocket(() => this.onLocalMessageReceived(envelope)));
    this._playerId = drawPlayerName();
  }

  /** The display name drawn for this run. */
  get playerId(): string {
    return this._playerId;
  }

  /** The room code: the last part of the session id. */
  get roomCode(): string {
    return this.session?.GameSessionId.split('/').pop() ?? '';
  }

  /** The current session is this launcher's own room, as opposed to a join. */
  get isHostSession(): boolean {
    return this.session?.GameSessionId.split('/')[1] === 'host';
  }

  get isLocalSession(): boolean {
    return this.session?.GameSessionId.split('/')[0] === 'local';
  }

  /** False until the last room update listed both this player and the host. */
  get isHost(): boolean {
    return !!this.localPlayer && !!this.hostPlayer && this.localPlayer.id === this.hostPlayer.id;
  }

  get isAutoSyncEnabled(): boolean {
    return this.autoSyncEnabled;
  }

  getHostPlayer(): PlayerModel | undefined {
    return this.hostPlayer;
  }

  getLocalPlayer(): PlayerModel | undefined {
    return this.localPlayer;
  }

  /** The mod's configuration for the room of the last room update. */
  get configFile(): ModConfig {
    const { localPlayer, hostPlayer, session } = this;
    if (!localPlayer || !hostPlayer || !session) throw new Error('The room does not list this player and its host yet');
    return new ModConfig(localPlayer.isHost, localPlayer.email, this.playerCount, hostPlayer.id, localPlayer.id, session.GameSessionId);
  }

  /**
   * One value once the relay connection is open. An open connection is used again only for the
   * same session; any other is closed and replaced.
   */
  connect(session: PlayerSession | undefined): Observable<void> {
    if (!session) return throwError(() => new Error('No player session'));
    const current = this.socket;
    if (current?.readyState === WebSocket.OPEN && this.session && isSamePlayerSession(this.session, session)) {
      return of(undefined);
    }
    if (current) {
      this.socket = undefined;
      this.stopHeartbeat();
      closeRelaySocket(current);
    }
    this.stopHandshakeTimer();
    this.failPendingAttempt();
    this.resetRoom();
    this.session = session;
    const onConnect = new ReplaySubject<void>(1);
    this.onConnect$ = onConnect;
    this.connectPending = true;
    const url = `ws://${session.IpAddress}:${session.Port}`;
    this.log.info(`Connecting to ${url}`);
    let socket: WebSocket;
    try {
      socket = this.openSocket(url);
    } catch (error) {
      return throwError(() => error);
    }
    this.socket = socket;
    this.senders.set(socket, this.newSender(socket));
    socket.on('open', () => this.onSocketOpen(socket, onConnect));
    socket.on('close', (code: number, reason: Buffer) => this.onSocketClose(socket, { code, reason: reason.toString() }));
    socket.on('message', (data: RawData) => this.onSocketMessage(socket, data));
    socket.on('upgrade', (response: IncomingMessage) => this.onSocketUpgrade(socket, response.socket));
    socket.on('error', (error: Error) => this.onSocketError(socket, onConnect, error));
    socket.on('pong', () => this.noteRelayAnswer(socket));
    socket.on('ping', () => this.noteRelayAnswer(socket));
    this.handshakeTimer = this.timers.setTimeout(() => this.onHandshakeTimeout(socket, onConnect, url), RELAY_HANDSHAKE_TIMEOUT_MS);
    return onConnect.asObservable();
  }

  /** An attempt whose connection is dropped before it opened ends as the others do, with the closed connection. */
  private failPendingAttempt(): void {
    const pending = this.onConnect$;
    if (!pending || !this.connectPending) return;
    this.connectPending = false;
    this.updateContext.run(() => pending.error(new Error(RELAY_CONNECTION_CLOSED)));
  }

  /** One value once the host's connect message has been sent. */
  connectAsHost(session: PlayerSession | undefined, saveFilePath: string, autoSync: boolean): Observable<void> {
    this.saveFilePath = saveFilePath;
    this.autoSyncEnabled = autoSync;
    let attemptSocket: WebSocket | undefined;
    return this.connect(session).pipe(
      take(1),
      tap(() => (attemptSocket = this.socket)),
      concatMap(() => from(Promise.resolve(this.files.enableMods()))),
      concatMap(() => this.files.setModFile().pipe(take(1))),
      concatMap(() => this.files.openSaveGameFile(saveFilePath).pipe(take(1))),
      map((saveFile) => {
        try {
          this.assertStillCurrent(attemptSocket);
          // The relay would close the connection on a save that it can't take.
          if (isSaveTooLargeForRelay(saveFile.size)) throw new SaveFileTooLargeError(saveFilePath, saveFile.size);
        } catch (error) {
          void saveFile.close();
          throw error;
        }
        this.joinAsHost(saveFile, autoSync);
      }),
    );
  }

  /** One value once the guest's connect message has been sent. */
  connectAsClient(session: PlayerSession | undefined): Observable<void> {
    this.saveFilePath = undefined;
    let attemptSocket: WebSocket | undefined;
    return this.connect(session).pipe(
      take(1),
      tap(() => (attemptSocket = this.socket)),
      concatMap(() => this.files.setModFile().pipe(take(1))),
      map(() => {
        this.assertStillCurrent(attemptSocket);
        this.joinAsClient();
      }),
    );
  }

  /** Starts sending the host connect message; the save follows as it is read from its file. */
  joinAsHost(saveFile: SaveGameFile, autoSync: boolean): void {
    const message = new HostConnectMessage();
    message.setPlayerData(this.newPlayerData(true));
    message.setPlayerSessionId(this.session?.PlayerSessionId ?? '');
    message.setAutoSyncExpansionPacks(autoSync);
    if (!this.senderOfCurrentSocket()?.sendSave(Case.HOST_CONNECT_MESSAGE, saveFile, message.serializeBinary())) {
      void saveFile.close();
      throw this.connectionClosedError();
    }
  }

  joinAsClient(): void {
    const message = new ClientConnectMessage();
    message.setPlayerSessionId(this.session?.PlayerSessionId ?? '');
    message.setPlayerData(this.newPlayerData(false));
    const envelope = new WrapperMessage();
    envelope.setClientConnectMessage(message);
    this.sendConnectMessage(envelope);
  }

  /**
   * Re-sends the host's save, read afresh, on the connection of the moment of the call. A save
   * that has grown too large for the relay is not sent, so the room goes on with the one before;
   * the result says so. A save that can't be read is logged and not sent.
   */
  syncSaveFile(): Promise<SaveSyncResult> {
    const path = this.saveFilePath;
    const socket = this.socket;
    if (path === undefined) return Promise.resolve('not-sent');
    return new Promise((resolve) =>
      this.files
        .openSaveGameFile(path)
        .pipe(take(1))
        .subscribe({
          next: (saveFile) => resolve(this.resendSave(socket, path, saveFile)),
          error: (error: unknown) => {
            this.log.error(error);
            resolve('not-sent');
          },
        }),
    );
  }

  private resendSave(socket: WebSocket | undefined, path: string, saveFile: SaveGameFile): SaveSyncResult {
    if (isSaveTooLargeForRelay(saveFile.size)) {
      void saveFile.close();
      this.log.error(new SaveFileTooLargeError(path, saveFile.size).message);
      return 'too-large';
    }
    const sender = socket === this.socket ? this.senderOfCurrentSocket() : undefined;
    if (sender?.sendSave(Case.SYNC_SAVE_MESSAGE, saveFile, EMPTY_BYTES)) return 'sent';
    void saveFile.close();
    return 'not-sent';
  }

  sendEveryoneConnected(): void {
    const envelope = new WrapperMessage();
    envelope.setEveryoneConnectedMessage(new EveryoneConnectedMessage());
    this.sendToRelay(envelope);
  }

  /** Reports the received save written to the game folder. */
  onSaveSynced(): void {
    if (!this.localPlayer) return;
    this.localPlayer.saveSynced = true;
    this.sendStatusUpdate();
  }

  /** Ends the session: the relay connection and the game link close, the room is forgotten. */
  disconnect(): void {
    this.log.info('GameServerService disconnect');
    const socket = this.socket;
    if (socket) {
      this.socket = undefined;
      this.stopHeartbeat();
      closeRelaySocket(socket);
    }
    this.stopHandshakeTimer();
    this.failPendingAttempt();
    this.onConnect$ = undefined;
    this.gameLink.stop();
    this.resetRoom();
    this.pendingGameConnected = undefined;
    this.saveFilePath = undefined;
    this.autoSyncEnabled = false;
  }

  private resetRoom(): void {
    this.hostPlayer = undefined;
    this.localPlayer = undefined;
    this.lastRoomData = undefined;
    this.playerCount = 0;
    this.sentGameReady = false;
  }

  private newPlayerData(isHost: boolean): PlayerDataMessage {
    const player = new PlayerModel();
    player.email = this._playerId;
    player.isHost = isHost;
    player.saveSynced = isHost;
    player.gameVersion = this.files.gameVersionString ?? '';
    player.modVersion = this.modVersionService.modVersion;
    player.expansionPacks = [...this.files.enabledExpansionPacks];
    return player.toPlayerDataMessage();
  }

  /** An attempt whose connection was replaced while its file steps ran must not join the newer session. */
  private assertStillCurrent(attemptSocket: WebSocket | undefined): void {
    if (attemptSocket === undefined || attemptSocket !== this.socket) throw new Error(RELAY_CONNECTION_CLOSED);
  }

  private sendConnectMessage(envelope: WrapperMessage): void {
    if (!this.sendToRelay(envelope)) throw this.connectionClosedError();
  }

  /** The relay closed the current connection before the join went: with its close, when it has come. */
  private connectionClosedError(): RelayClosedError {
    return new RelayClosedError(RELAY_CONNECTION_CLOSED, this.socket && this.closes.get(this.socket));
  }

  /** Sends on the current WebSocket when it is open; false when nothing was sent. */
  private sendToRelay(envelope: WrapperMessage): boolean {
    return this.sendPartsToRelay([envelope.serializeBinary()]);
  }

  /** One WebSocket message whose fragments are the given parts, in order. */
  private sendPartsToRelay(parts: readonly Uint8Array[]): boolean {
    return this.senderOfCurrentSocket()?.send(parts) ?? false;
  }

  private senderOfCurrentSocket(): RelaySender | undefined {
    const socket = this.socket;
    return socket && this.senders.get(socket);
  }

  private newSender(socket: WebSocket): RelaySender {
    return new RelaySender(
      socket,
      () => this.transports.get(socket),
      (error) => this.log.error('The save could not be sent whole, so the relay connection was closed:', error),
    );
  }

  private sendStatusUpdate(): void {
    if (!this.localPlayer) return;
    const envelope = new WrapperMessage();
    envelope.setPlayerDataMessage(this.localPlayer.toPlayerDataMessage());
    this.sendToRelay(envelope);
  }

  private sendToGame(envelope: WrapperMessage): void {
    this.gameLink.sendNetworkMessage(envelope);
  }

  /** The game link is heard only while a relay WebSocket is held, open or closed. */
  private whileHoldingSocket(handle: () => void): void {
    if (this.socket) this.updateContext.run(handle);
  }

  /** The binary messages of a socket that reads them itself come from it, not from `ws`. */
  private onSocketUpgrade(socket: WebSocket, transport: Socket | MessageReadingSocket): void {
    this.transports.set(socket, transport as Socket);
    if (transport instanceof MessageReadingSocket) transport.onMessage = (data) => this.onSocketMessage(socket, data);
  }

  private onSocketOpen(socket: WebSocket, onConnect: ReplaySubject<void>): void {
    if (socket !== this.socket) return;
    this.stopHandshakeTimer();
    this.connectPending = false;
    this.startHeartbeat(socket);
    this.updateContext.run(() => {
      this.log.info('WS connected');
      this.gameLink.start();
      onConnect.next();
    });
  }

  private onSocketClose(socket: WebSocket, close: RelayClose): void {
    this.log.info('GameServer WS end');
    this.closes.set(socket, close);
    if (socket !== this.socket) return;
    this.stopHandshakeTimer();
    this.stopHeartbeat();
    this.updateContext.run(() => this.onDisconnect$.next(close));
  }

  private onSocketError(socket: WebSocket, onConnect: ReplaySubject<void>, error: Error): void {
    if (socket !== this.socket) return;
    this.stopHandshakeTimer();
    if (this.connectPending) this.log.error(`The relay connection failed: ${error.message}`);
    this.connectPending = false;
    this.updateContext.run(() => onConnect.error(RelayConnectionError.fromSocketError(error)));
  }

  /** No answer to the handshake in time: the attempt fails as an unreachable relay does. */
  private onHandshakeTimeout(socket: WebSocket, onConnect: ReplaySubject<void>, url: string): void {
    this.handshakeTimer = undefined;
    if (socket !== this.socket || !this.connectPending) return;
    this.connectPending = false;
    const seconds = RELAY_HANDSHAKE_TIMEOUT_MS / 1000;
    this.log.error(`The relay at ${url} did not answer within ${seconds} s: giving up`);
    this.updateContext.run(() => onConnect.error(new RelayConnectionError(`No answer from ${url} within ${seconds} s`, 'ETIMEDOUT')));
    // Its error and close events follow; the attempt has already failed.
    socket.terminate();
  }

  private stopHandshakeTimer(): void {
    if (this.handshakeTimer === undefined) return;
    this.timers.clearTimeout(this.handshakeTimer);
    this.handshakeTimer = undefined;
  }

  /** A relay that answers nothing (its machine left the network) ends the session as a closed one does. */
  private startHeartbeat(socket: WebSocket): void {
    this.stopHeartbeat();
    const counters = () => readTransportCounters(this.transports.get(socket));
    this.heartbeat = new Heartbeat(socket, counters, this.pingIntervalMs, () => {
      if (socket !== this.socket) return;
      this.log.error(`The relay answered no ping for ${this.pingIntervalMs} ms: ending the connection`);
      socket.terminate();
    });
    this.heartbeat.start();
  }

  private stopHeartbeat(): void {
    this.heartbeat?.stop();
    this.heartbeat = undefined;
  }

  private noteRelayAnswer(socket: WebSocket): void {
    if (socket === this.socket) this.heartbeat?.noteAnswer();
  }

  private onSocketMessage(socket: WebSocket, data: RawData): void {
    if (socket !== this.socket) return;
    this.updateContext.run(() => this.onMessage(data));
  }

  private onMessage(data: RawData): void {
    let envelope: WrapperMessage;
    try {
      // Passed on to the game as it came wherever it is already what encoding it would give.
      envelope = WrapperMessage.deserializeToPassOn(toBytes(data));
    } catch (error) {
      this.log.error(error);
      return;
    }
    const handle = this.relayHandlers[envelope.getMessageTypeCase()];
    if (handle) handle(envelope);
    else this.sendToGame(envelope);
  }

  private onRoomUpdateData(update: RoomUpdateMessage): void {
    try {
      const players = update.getPlayerDataList().map((record) => this.roomPlayerOf(record));
      const localPlayer = players.find((player) => player.email === this._playerId);
      if (this.lastRoomData) this.sendDisconnectNotices(players, localPlayer, this.lastRoomData);
      this.localPlayer = localPlayer;
      this.lastRoomData = players;
      this.hostPlayer = players.find((player) => player.isHost);
      this.playerCount = players.length;
      this.autoSyncEnabled = update.getAutoSyncEnabled();
      this.roomData$.next(players);
      if (!this.sentGameReady && localPlayer && players.every((player) => player.gameConnected)) {
        this.log.info('Sending game ready');
        this.sentGameReady = true;
        const envelope = new WrapperMessage();
        envelope.setGameReadyMessage(new GameReadyMessage());
        this.sendToGame(envelope);
      }
      this.reportPendingGameConnected();
    } catch (error) {
      this.log.error(error);
    }
  }

  private roomPlayerOf(record: PlayerDataMessage): PlayerModel {
    const { player, packListError } = PlayerModel.fromRoomRecord(record);
    if (packListError !== undefined) {
      const reason = packListError instanceof Error ? packListError.message : String(packListError);
      this.log.error(`Player ${player.id} (${player.email}) sent a pack list that is not a list of pack codes; taking it as no packs: ${reason}`);
    }
    return player;
  }

  /** Tells the game of each other player whose game was connected in the last update and is not now. */
  private sendDisconnectNotices(players: PlayerModel[], localPlayer: PlayerModel | undefined, previous: PlayerModel[]): void {
    for (const player of players) {
      if (player === localPlayer || player.gameConnected) continue;
      if (!previous.find((before) => before.id === player.id)?.gameConnected) continue;
      const notice = new ConnectMessage();
      notice.setPlayerName(player.email);
      notice.setIsDisconnect(true);
      const envelope = new WrapperMessage();
      envelope.setConnectMessage(notice);
      this.sendToGame(envelope);
    }
  }

  private reportPendingGameConnected(): void {
    if (!this.localPlayer || this.pendingGameConnected === undefined) return;
    this.localPlayer.gameConnected = this.pendingGameConnected;
    this.pendingGameConnected = undefined;
    this.sendStatusUpdate();
  }

  private onLocalMessageReceived(envelope: WrapperMessage): void {
    this.sendToRelay(envelope);
  }

  private onLocalGameConnected(connected: boolean): void {
    this.log.info(`Local game connected: ${connected}`);
    this.sentGameReady = false;
    if (!this.localPlayer) {
      this.pendingGameConnected = connected;
      return;
    }
    this.localPlayer.gameConnected = connected;
    this.sendStatusUpdate();
  }
}
