import { PlayerDataMessage } from './protobuf';

/** A player record whose pack list is not a JSON array of pack codes. */
export class InvalidPackListError extends Error {}

function parsePackList(text: string): string[] {
  // Text that is not JSON (the empty field included) fails with the parser's own error.
  const packs: unknown = JSON.parse(text);
  if (!Array.isArray(packs) || !packs.every((pack) => typeof pack === 'string')) {
    throw new InvalidPackListError(`expansion_packs is not a JSON array of pack codes: ${text.slice(0, 80)}`);
  }
  return packs;
}

/** The launcher's record of one player of the room, as a room update lists it. */
export class PlayerModel {
  /** The relay player id. */
  id = 0;
  /** The display name. */
  email = '';
  isHost = false;
  saveSynced = false;
  gameConnected = false;
  gameVersion = '';
  modVersion = '';
  expansionPacks: string[] = [];

  /** Fails with the parse error, or `InvalidPackListError`, when the pack list is not a JSON array of pack codes. */
  static fromPlayerDataMessage(message: PlayerDataMessage): PlayerModel {
    const player = PlayerModel.withoutPacks(message);
    player.expansionPacks = parsePackList(message.getExpansionPacks());
    return player;
  }

  /**
   * A record of a room update: one player's bad pack list costs that player's packs only, which
   * stay empty, with the reason; the room's other records and the player's other fields stand.
   */
  static fromRoomRecord(message: PlayerDataMessage): { player: PlayerModel; packListError?: unknown } {
    const player = PlayerModel.withoutPacks(message);
    try {
      player.expansionPacks = parsePackList(message.getExpansionPacks());
      return { player };
    } catch (error) {
      return { player, packListError: error };
    }
  }

  private static withoutPacks(message: PlayerDataMessage): PlayerModel {
    const player = new PlayerModel();
    player.id = message.getId();
    player.email = message.getEmail();
    player.isHost = message.getIsHost();
    player.saveSynced = message.getSaveSynced();
    player.gameConnected = message.getGameConnected();
    player.gameVersion = message.getGameVersion();
    player.modVersion = message.getModVersion();
    return player;
  }

  /** The record as this launcher sends it: the relay keys players itself, so no id. */
  toPlayerDataMessage(): PlayerDataMessage {
    const message = new PlayerDataMessage();
    message.setEmail(this.email);
    message.setIsHost(this.isHost);
    message.setSaveSynced(this.saveSynced);
    message.setGameConnected(this.gameConnected);
    message.setModVersion(this.modVersion);
    message.setGameVersion(this.gameVersion);
    message.setExpansionPacks(JSON.stringify(this.expansionPacks));
    return message;
  }
}
