import { HostConnectMessage, PlayerDataMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { HOST_REFUSED, NAME_TAKEN, PLAYER_DATA_REFUSED } from './close-codes';
import { encodeEnvelope } from './encoded-message';
import { describeError } from './error-text';
import type { GameServer } from './game-server';
import { hostConnectRefusal } from './host-admission';
import { MessageLogger } from './message-logger';
import { InvalidPlayerRecordError, PlayerModel } from './player-model';
import { TravelBarrier } from './travel-barrier';

const Case = WrapperMessage.MessageTypeCase;

type Handler = (room: GameServer, id: number, envelope: WrapperMessage) => void;

/** The player other than `id` whose display name reads as the record's; none when no other does. */
function nameHolder(room: GameServer, id: number, player: PlayerModel): number | undefined {
  return room.players.entries().find(([otherId, other]) => otherId !== id && other.foldedName === player.foldedName)?.[0];
}

/**
 * The sender's record from a peer's player data; none when it is not usable, and then the
 * connection is closed with the reason. Its host flag is the room's own. Launchers find their
 * own record by its display name, so a name that another player holds is refused, except to the
 * host, whose connect takes its name from whoever holds it.
 */
function playerFrom(room: GameServer, id: number, data: PlayerDataMessage, takesItsName = false): PlayerModel | undefined {
  let player: PlayerModel;
  try {
    player = PlayerModel.fromPlayerDataMessage(data);
  } catch (error) {
    if (!(error instanceof InvalidPlayerRecordError)) throw error;
    room.logOf(id).error(`Invalid player data: ${describeError(error)}`);
    room.refuse(id, PLAYER_DATA_REFUSED);
    return undefined;
  }
  const holder = nameHolder(room, id, player);
  if (holder !== undefined && takesItsName) {
    room.logOf(holder).error(`Closing the connection: the room's host connected under its display name ${JSON.stringify(player.email)}`);
    room.dropPlayer(holder, NAME_TAKEN);
  } else if (holder !== undefined) {
    room.logOf(id).error(`Player data refused: the display name ${JSON.stringify(player.email)} is player ${holder}'s`);
    room.refuse(id, NAME_TAKEN);
    return undefined;
  }
  player.isHost = room.state.hostId === id;
  return player;
}

/** A connect from a connection that already has a record changes it as an update does. */
function isRepeatedConnectTooFast(room: GameServer, id: number): boolean {
  return room.players.has(id) && !room.noteRecordChange(id);
}

/**
 * A host connect is taken only as the relay's host admission allows; a second one only from the
 * room's host. A refused one closes its connection.
 */
function isHostConnectRefused(room: GameServer, id: number, message: HostConnectMessage): boolean {
  const hostId = room.state.hostId;
  const refusal =
    hostConnectRefusal(room.hostAdmission, message.getPlayerSessionId(), room.addressOf(id) ?? '') ??
    (hostId === undefined || hostId === id ? undefined : `player ${hostId} hosts this room`);
  if (refusal === undefined) return false;
  room.logOf(id).error(`Host connect refused: ${refusal}`);
  room.refuse(id, HOST_REFUSED);
  return true;
}

/** The room's save is re-sent only by its host. */
function isSyncSaveRefused(room: GameServer, id: number): boolean {
  if (room.state.hostId === id) return false;
  room.logOf(id).error("Sync save refused: only the room's host re-sends the save");
  return true;
}

const handleHostConnect: Handler = (room, id, envelope) => {
  const message = envelope.getHostConnectMessage()!;
  if (isHostConnectRefused(room, id, message)) return;
  room.state.autoSyncEnabled = message.getAutoSyncExpansionPacks();
  const data = message.getPlayerData();
  if (!data) return;
  if (isRepeatedConnectTooFast(room, id)) return;
  const log = room.logOf(id);
  log.info('Host connect');
  const player = playerFrom(room, id, data, true);
  if (!player) return;
  player.isHost = true;
  room.players.set(id, player);
  const save = message.getSaveGame();
  room.state.saveGame = save.length > 0 ? save : undefined;
  room.state.hostId = id;
  if (save.length === 0) {
    room.sendRoomUpdate();
    return;
  }
  log.info(`Save game set: ${save.length}`);
  // Guests that joined while the save was on its way get it now, each after its own record.
  room.sendRoomUpdate(...room.playersAwaitingSave().filter((guest) => guest !== id).map((guest) => room.sendSaveTo(guest)));
};

const handleClientConnect: Handler = (room, id, envelope) => {
  const data = envelope.getClientConnectMessage()!.getPlayerData();
  if (!data) return;
  if (isRepeatedConnectTooFast(room, id)) return;
  const log = room.logOf(id);
  log.info('Client connect');
  const player = playerFrom(room, id, data);
  if (!player) return;
  room.players.set(id, player);
  if (room.state.saveGame) {
    // The newcomer gets its own record before the save.
    room.sendRoomUpdate(room.sendSaveTo(id));
    return;
  }
  room.awaitSave(id);
  room.sendRoomUpdate();
  log.error('Client connected before save game set, skipping save sync');
};

const handlePlayerData: Handler = (room, id, envelope) => {
  room.logOf(id).info('Update player data');
  const previous = room.players.get(id);
  if (!previous) return;
  if (!room.noteRecordChange(id)) return;
  const player = playerFrom(room, id, envelope.getPlayerDataMessage()!);
  if (!player) return;
  // Replaced even when alike: the travel-finished flag, which is never sent, starts afresh.
  room.players.set(id, player);
  if (player.sendsAs(previous)) return;
  if (!previous.gameConnected && player.gameConnected) room.sendRoomUpdate(room.announceGameConnected(id));
  else room.sendRoomUpdate();
};

const handleTravelFinished: Handler = (room, id) => {
  const player = room.players.get(id);
  if (!player) return;
  if (!TravelBarrier.report(player)) room.logOf(id).error(`Received multiple travel finished message: ${id}`);
  room.releaseTravelBarrierIfComplete();
};

const handleSyncSave: Handler = (room, id, envelope) => {
  if (isSyncSaveRefused(room, id)) return;
  const log = room.logOf(id);
  log.info('Sync save');
  const save = envelope.getSyncSaveMessage()!.getSaveGame();
  if (save.length === 0) log.error('Received empty sync save message');
  room.state.saveGame = save.length > 0 ? save : undefined;
  const others = room.players.entries().filter(([playerId]) => playerId !== id);
  for (const [, player] of others) player.saveSynced = false;
  // Everyone sees the others unsynced before the others get the save.
  if (save.length > 0) room.sendRoomUpdate(...others.map(([playerId]) => room.sendSaveTo(playerId)));
  else room.sendRoomUpdate();
};

const handleEveryoneConnected: Handler = (room, id, envelope) => {
  room.logOf(id).info(`Everyone connected: ${room.players.size} players`);
  room.broadcastToOthers(id, encodeEnvelope(envelope));
};

/** Room updates and saves to write are the relay's own messages: a peer's are not passed on. */
const dropRelayOwnMessage: Handler = () => undefined;

/** Every case that the room does not handle: logged when it is one of the five, then sent by its target. */
const forwardByTarget: Handler = (room, id, envelope) => {
  MessageLogger.logMessage(envelope, room.logOf(id));
  const target = envelope.getTargetClient();
  const message = encodeEnvelope(envelope);
  if (target === -1) room.broadcastToOthers(id, message);
  else room.sendTo(target, message);
};

const HANDLERS: Partial<Record<WrapperMessage.MessageTypeCase, Handler>> = {
  [Case.HOST_CONNECT_MESSAGE]: handleHostConnect,
  [Case.CLIENT_CONNECT_MESSAGE]: handleClientConnect,
  [Case.PLAYER_DATA_MESSAGE]: handlePlayerData,
  [Case.TRAVEL_FINISHED_MESSAGE]: handleTravelFinished,
  [Case.SYNC_SAVE_MESSAGE]: handleSyncSave,
  [Case.EVERYONE_CONNECTED_MESSAGE]: handleEveryoneConnected,
  [Case.ROOM_UPDATE_MESSAGE]: dropRelayOwnMessage,
  [Case.SET_SAVE_GAME_MESSAGE]: dropRelayOwnMessage,
};

/** One admitted envelope from the connection `id`, whatever its target for a handled case. */
export function routeMessage(room: GameServer, id: number, envelope: WrapperMessage): void {
  (HANDLERS[envelope.getMessageTypeCase()] ?? forwardByTarget)(room, id, envelope);
}
