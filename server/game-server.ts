import { Duplex } from 'node:stream';
import { Subscription, firstValueFrom } from 'rxjs';
import { WebSocket } from 'ws';
import { RoomUpdateMessage, TravelFinishedMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { CloseStatus } from './close-codes';
import { EncodedMessage, encodeEnvelope } from './encoded-message';
import { ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { describeError } from './error-text';
import type { BinaryMessageSource } from './game-server-listener';
import { ANY_HOST, HostAdmission } from './host-admission';
import { IdOrderedMap } from './id-ordered-map';
import type { RoomHostView } from './message-size-gate';
import { routeMessage } from './message-handlers';
import { PlayerConnection, RoomSends } from './player-connection';
import { PlayerModel } from './player-model';
import { Log, RelayLogs } from './relay-log';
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
  readonly players = new IdOrderedMap<PlayerModel>();
  /** The player entries that `cachedPlayerConnections` was made from; none once the connections change. */
  private playerConnectionsOf: readonly (readonly [number, PlayerModel])[] | undefined;
  private cachedPlayerConnections: (readonly [number, PlayerConnection])[] = [];
  state = new ServerState();
  /** Who may open the room as its host; set by the relay at each start. */
  hostAdmission: Readonly<HostAdmission> = ANY_HOST;
  readonly mainLogger: Log;
  /** What every connection sends, as the room sees it: the save that all share, and what waits for all. */
  private readonly sends: RoomSends;

  constructor(
    private readonly logs: RelayLogs,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
  ) {
    this.mainLogger = logs.mainLogger;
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

  sendRoomUpdate(): void {
    const update = new RoomUpdateMessage();
    update.setPlayerDataList(this.players.entries().map(([id, player]) => player.toPlayerDataMessage(id)));
    update.setAutoSyncEnabled(this.state.autoSyncEnabled);
    const envelope = new WrapperMessage();
    envelope.setRoomUpdateMessage(update);
    const message = encodeEnvelope(envelope);
    for (const connection of this.connections.values()) connection.send(message);
    this.mainLogger.info('Sent room update');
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
    this.players.delete(id);
    if (this.state.hostId === id) this.state.hostId = undefined;
    if (this.players.size > 0) {
      this.sendRoomUpdate();
      this.releaseTravelBarrierIfComplete();
    } else {
      this.mainLogger.info('Server became empty');
      this.state = new ServerState();
    }
  }
}
