import { Duplex } from 'node:stream';
import { Subscription, firstValueFrom } from 'rxjs';
import { WebSocket } from 'ws';
import { ConnectMessage, RoomUpdateMessage, TravelFinishedMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { CloseStatus, TOO_MANY_UPDATES } from './close-codes';
import { EncodedMessage, byteLengthOf, encodeEnvelope } from './encoded-message';
import { ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { describeError } from './error-text';
import type { BinaryMessageSource } from './game-server-listener';
import { ANY_HOST, HostAdmission } from './host-admission';
import { IdOrderedMap } from './id-ordered-map';
import type { RoomHostView } from './message-size-gate';
import { routeMessage } from './message-handlers';
import { PlayerConnection, RoomSends } from './player-connection';
import { PlayerModel } from './player-model';
import { RecordChangeRate } from './record-change-rate';
import { Log, RelayLogs } from './relay-log';
import { DEFAULT_ROOM_LIMITS, RoomLimits } from './room-limits';
import { RoomTimer, SYSTEM_ROOM_TIMER } from './room-timer';
import { RoomUpdateFollower, RoomUpdateQueue } from './room-update-queue';
import { encodeSetSaveGameEnvelope } from './save-transfer';
import { ServerState } from './server-state';
import { TravelBarrier } from './travel-barrier';
import { WaitingBytes } from './waiting-bytes';

/**
 * The room: every accepted connection with its player id, the record of each player who has
 * joined, and the room's state. Every walk over players or connections, and so every series
 * of sends, goes in ascending player id.
 */
export class GameServer implements RoomHostView {
  private readonly connections = new IdOrderedMap<PlayerConnection>();
  private readonly connectionSubscriptions = new Map<number, Subscription>();
  /** The records; a connection that gets its first one is told, as it is a player from then on. */
  readonly players = new IdOrderedMap<PlayerModel>((id) => this.connections.get(id)?.joined());
  /** The player entries that `cachedPlayerConnections` was made from; none once the connections change. */
  private playerConnectionsOf: readonly (readonly [number, PlayerModel])[] | undefined;
  private cachedPlayerConnections: (readonly [number, PlayerConnection])[] = [];
  state = new ServerState();
  /** Who may open the room as its host; set by the relay at each start. */
  hostAdmission: Readonly<HostAdmission> = ANY_HOST;
  readonly mainLogger: Log;
  private readonly roomUpdates: RoomUpdateQueue;
  private readonly recordChanges = new Map<number, RecordChangeRate>();
  /** Players that joined while the room had no save: the next save that the room gets goes to them. */
  private readonly awaitingSave = new Set<number>();
  /** The last save encoded for sending, kept while it is the room's. */
  private encodedSave: { save: Uint8Array; message: EncodedMessage } | undefined;
  /** What every connection sends, as the room sees it: the save that all share, and what waits for all. */
  private readonly sends: RoomSends;

  constructor(
    private readonly logs: RelayLogs,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
    private readonly roomLimits: RoomLimits = DEFAULT_ROOM_LIMITS,
    private readonly timer: RoomTimer = SYSTEM_ROOM_TIMER,
  ) {
    this.mainLogger = logs.mainLogger;
    this.roomUpdates = new RoomUpdateQueue(
      () => this.sendRoomUpdateNow(),
      roomLimits.roomUpdateBytesPerSecond,
      roomLimits.roomUpdateBurstBytes,
      timer,
    );
    this.sends = { isCurrentSave: (save) => this.state.saveGame === save, waiting: new WaitingBytes(limits.maxWaitingBytesInAll) };
  }

  /** Gives the accepted connection the next free player id and starts listening to it. */
  addPlayerConnection(socket: WebSocket, address: string, transport?: Duplex, messages?: BinaryMessageSource): PlayerConnection {
    const id = this.takePlayerId();
    const connection = new PlayerConnection(socket, address, id, this.logs, transport, this.limits, messages, this.sends);
    messages?.hostedBy?.(() => this.state.hostId === id);
    this.connections.set(id, connection);
    this.playerConnectionsOf = undefined;
    const subscription = new Subscription();
    subscription.add(connection.onMessage.subscribe((envelope) => this.onMessage(id, envelope)));
    subscription.add(connection.onClose.subscribe(() => this.onClose(id)));
    this.connectionSubscriptions.set(id, subscription);
    return connection;
  }

  /** Closes every connection; the players leave as their closes arrive, and then it resolves. */
  stopServer(): Promise<void> {
    const connections = this.connections.values();
    const gone = connections.map((connection) => firstValueFrom(connection.onClose));
    for (const connection of connections) connection.close();
    return Promise.all(gone).then(() => undefined);
  }

  /** Whether the room has its host: then no other connection's message may carry a save. */
  hasHost(): boolean {
    return this.state.hostId !== undefined;
  }

  /** The connection's peer address; none once it has gone. */
  addressOf(id: number): string | undefined {
    return this.connections.get(id)?.peerAddress;
  }

  /** Closes the connection with the status that tells its peer why the room does not take it. */
  refuse(id: number, status: CloseStatus): void {
    this.connections.get(id)?.refuse(status);
  }

  /** The sender's connection log. */
  logOf(id: number): Log {
    return this.connections.get(id)?.logger ?? this.mainLogger;
  }

  /**
   * A room update is due, with the sends that must follow it. Within the room's budget it goes at
   * once; past it, updates coalesce into one built when the budget allows, and the followers wait
   * behind it in their order.
   */
  sendRoomUpdate(...followers: RoomUpdateFollower[]): void {
    this.roomUpdates.request(...followers);
  }

  /** Sends the room as it is now to every connection; its size, which each of them receives. */
  private sendRoomUpdateNow(): number {
    const update = new RoomUpdateMessage();
    update.setPlayerDataList(this.players.entries().map(([id, player]) => player.toPlayerDataMessage(id)));
    update.setAutoSyncEnabled(this.state.autoSyncEnabled);
    const envelope = new WrapperMessage();
    envelope.setRoomUpdateMessage(update);
    const message = encodeEnvelope(envelope);
    for (const connection of this.connections.values()) connection.send(message);
    this.mainLogger.info('Sent room update');
    return byteLengthOf(message);
  }

  /**
   * Follows a room update: tells the others' games that the player's game has connected, when it
   * is still in the room and still connected once the update has gone.
   */
  announceGameConnected(id: number): RoomUpdateFollower {
    return {
      key: `connect:${id}`,
      run: () => {
        const player = this.players.get(id);
        if (!player?.gameConnected) return;
        const connect = new ConnectMessage();
        connect.setPlayerName(player.email);
        const announcement = new WrapperMessage();
        announcement.setConnectMessage(connect);
        this.broadcastToOthers(id, encodeEnvelope(announcement));
      },
    };
  }

  /**
   * Follows a room update: the room's save as it is once the update has gone, to the player when
   * it is still in the room. Without a save, the player gets the next one that the room gets.
   */
  sendSaveTo(id: number): RoomUpdateFollower {
    return {
      key: `save:${id}`,
      run: () => {
        if (!this.players.has(id)) return;
        const save = this.state.saveGame;
        if (!save) {
          this.awaitingSave.add(id);
          return;
        }
        this.awaitingSave.delete(id);
        this.sendTo(id, this.encodedSaveOf(save));
      },
    };
  }

  /** The player joined without a save: it gets the next one that the room gets. */
  awaitSave(id: number): void {
    this.awaitingSave.add(id);
  }

  /** The players that joined without a save, in ascending id. */
  playersAwaitingSave(): number[] {
    return [...this.awaitingSave].sort((a, b) => a - b);
  }

  private encodedSaveOf(save: Uint8Array): EncodedMessage {
    if (this.encodedSave?.save !== save) this.encodedSave = { save, message: encodeSetSaveGameEnvelope(save) };
    return this.encodedSave.message;
  }

  /**
   * Notes a change of the connection's record; false, and the connection closed, when it is one
   * more than any launcher makes in the window.
   */
  noteRecordChange(id: number): boolean {
    let rate = this.recordChanges.get(id);
    if (!rate) {
      rate = new RecordChangeRate(this.roomLimits.maxRecordChanges, this.roomLimits.recordChangeWindowMs);
      this.recordChanges.set(id, rate);
    }
    if (rate.note(this.timer.now())) return true;
    this.logOf(id).error(
      `Closing the connection: more than ${this.roomLimits.maxRecordChanges} player updates in ${this.roomLimits.recordChangeWindowMs} ms`,
    );
    this.refuse(id, TOO_MANY_UPDATES);
    return false;
  }

  /** To every player (a connection with a record) but the given one. */
  broadcastToOthers(id: number, message: EncodedMessage): void {
    for (const [playerId, connection] of this.playerConnections()) {
      if (playerId !== id) connection.send(message);
    }
  }

  /**
   * Each player's connection, in ascending id. Kept until the players or the connections change,
   * so that a broadcast looks nothing up per receiver.
   */
  private playerConnections(): readonly (readonly [number, PlayerConnection])[] {
    const players = this.players.entries();
    if (this.playerConnectionsOf !== players) {
      this.cachedPlayerConnections = [];
      for (const [playerId] of players) {
        const connection = this.connections.get(playerId);
        if (connection) this.cachedPlayerConnections.push([playerId, connection]);
      }
      this.playerConnectionsOf = players;
    }
    return this.cachedPlayerConnections;
  }

  broadcastToAll(message: EncodedMessage): void {
    this.broadcastToOthers(-1, message);
  }

  /** To the connection with that id, joined or not, the sender included. */
  sendTo(id: number, message: EncodedMessage): void {
    this.connections.get(id)?.send(message);
  }

  /** Answers the travel barrier when every player in the room has reported. */
  releaseTravelBarrierIfComplete(): void {
    const players = this.players.values();
    if (!TravelBarrier.isComplete(players)) return;
    const envelope = new WrapperMessage();
    envelope.setTravelFinishedMessage(new TravelFinishedMessage());
    this.broadcastToAll(encodeEnvelope(envelope));
    TravelBarrier.release(players);
  }

  /**
   * Takes the player out of the room at once, ahead of its close: its record is not shown again,
   * and the room drops the connection once the close arrives.
   */
  dropPlayer(id: number, status: CloseStatus): void {
    this.players.delete(id);
    this.awaitingSave.delete(id);
    this.refuse(id, status);
  }

  private takePlayerId(): number {
    // After a reset the counter starts at 0 again while waiting connections keep their ids.
    let id = this.state.nextPlayerId;
    while (this.connections.has(id)) id = (id + 1) >>> 0;
    this.state.nextPlayerId = (id + 1) >>> 0;
    return id;
  }

  private onMessage(id: number, envelope: WrapperMessage): void {
    try {
      routeMessage(this, id, envelope);
    } catch (error) {
      // A peer's message must never take the relay (and the launcher's page) down.
      this.logOf(id).error(`Failed to handle message ${envelope.getMessageTypeCase()}: ${describeError(error)}`);
    }
  }

  private onClose(id: number): void {
    try {
      this.removeConnection(id);
    } catch (error) {
      this.mainLogger.error(`Failed to remove player ${id}: ${describeError(error)}`);
    }
  }

  private removeConnection(id: number): void {
    const connection = this.connections.get(id);
    if (!connection) return;
    this.sends.waiting.forget(connection);
    this.connectionSubscriptions.get(id)?.unsubscribe();
    this.connectionSubscriptions.delete(id);
    this.connections.delete(id);
    this.playerConnectionsOf = undefined;
    const wasPlayer = this.players.delete(id);
    this.recordChanges.delete(id);
    this.awaitingSave.delete(id);
    if (this.state.hostId === id) this.state.hostId = undefined;
    // A connection without a record leaves a room that looks the same: nothing to send or write,
    // so that strangers who come and go cost the players nothing.
    if (this.players.size > 0) {
      if (!wasPlayer) return;
      // The others see the room without the player before the barrier that it no longer holds up opens.
      this.sendRoomUpdate({ key: 'travel', run: () => this.releaseTravelBarrierIfComplete() });
    } else {
      if (wasPlayer) this.mainLogger.info('Server became empty');
      this.roomUpdates.clear();
      this.encodedSave = undefined;
      this.state = new ServerState();
    }
  }
}
