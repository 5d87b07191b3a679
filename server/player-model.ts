import { PlayerDataMessage } from '../src/app/game-server/protobuf';

/** A player record that cannot be made from what a peer sent. */
export class InvalidPlayerRecordError extends Error {}

function parsePackList(text: string): string[] {
  let packs: unknown;
  try {
    packs = JSON.parse(text);
  } catch {
    throw new InvalidPlayerRecordError(`expansion_packs is not JSON: ${JSON.stringify(text.slice(0, 80))}`);
  }
  // Launchers read the list as pack codes: anything else in it is not passed on to them.
  if (!Array.isArray(packs) || !packs.every((pack) => typeof pack === 'string')) {
    throw new InvalidPlayerRecordError(`expansion_packs is not a JSON array of pack codes: ${JSON.stringify(text.slice(0, 80))}`);
  }
  return packs;
}

/** The relay's record of one player; the room keys it by player id, so it holds none. */
export class PlayerModel {
  /** The relay's own: true for the room's host only, whatever a peer's record claims. */
  isHost = false;
  email = '';
  saveSynced = false;
  gameConnected = false;
  /** Set by the player's travel-finished report; never sent. */
  travelFinished = false;
  modVersion = '';
  gameVersion = '';
  /** The pack codes, passed on as they came. */
  expansionPacks: string[] = [];

  static fromPlayerDataMessage(message: PlayerDataMessage): PlayerModel {
    const player = new PlayerModel();
    player.email = message.getEmail();
    player.saveSynced = message.getSaveSynced();
    player.gameConnected = message.getGameConnected();
    player.modVersion = message.getModVersion();
    player.gameVersion = message.getGameVersion();
    player.expansionPacks = parsePackList(message.getExpansionPacks());
    return player;
  }

  toPlayerDataMessage(id: number): PlayerDataMessage {
    const message = new PlayerDataMessage();
    message.setEmail(this.email);
    message.setIsHost(this.isHost);
    message.setGameConnected(this.gameConnected);
    message.setSaveSynced(this.saveSynced);
    message.setId(id);
    message.setGameVersion(this.gameVersion);
    message.setModVersion(this.modVersion);
    message.setExpansionPacks(JSON.stringify(this.expansionPacks));
    return message;
  }
}
