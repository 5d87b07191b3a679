import { PlayerDataMessage } from '../src/app/game-server/protobuf';
import {
  MAX_DISPLAY_NAME_CHARACTERS,
  MAX_PACKS,
  MAX_PACK_LIST_TEXT,
  MAX_VERSION_CHARACTERS,
  PACK_CODE_SHAPE,
  textFieldRefusal,
} from './player-record-bounds';
import { displayNameRefusal, foldedDisplayName } from './display-name';

/** A player record that cannot be made from what a peer sent, or that exceeds the record bounds. */
export class InvalidPlayerRecordError extends Error {}

function parsePackList(text: string): string[] {
  if (text.length > MAX_PACK_LIST_TEXT) {
    throw new InvalidPlayerRecordError(`expansion_packs is longer than ${MAX_PACK_LIST_TEXT} characters (${text.length})`);
  }
  let packs: unknown;
  try {
    packs = JSON.parse(text);
  } catch {
    throw new InvalidPlayerRecordError(`expansion_packs is not JSON: ${JSON.stringify(text.slice(0, 80))}`);
  }
  // Launchers read the list as pack codes: anything else in it is not passed on to them.
  if (!Array.isArray(packs) || !packs.every((pack) => typeof pack === 'string' && PACK_CODE_SHAPE.test(pack))) {
    throw new InvalidPlayerRecordError(`expansion_packs is not a JSON array of pack codes: ${JSON.stringify(text.slice(0, 80))}`);
  }
  if (packs.length > MAX_PACKS) throw new InvalidPlayerRecordError(`expansion_packs lists ${packs.length} packs, more than ${MAX_PACKS}`);
  // A pack is enabled or not: a code listed twice is no launcher's list.
  if (new Set(packs).size !== packs.length) throw new InvalidPlayerRecordError('expansion_packs lists a pack code more than once');
  return packs;
}

function checkedName(name: string): string {
  checkedText('email', name, MAX_DISPLAY_NAME_CHARACTERS);
  const refusal = displayNameRefusal(name);
  if (refusal !== undefined) throw new InvalidPlayerRecordError(refusal);
  return name;
}

function checkedText(field: string, text: string, max: number): string {
  const refusal = textFieldRefusal(field, text, max);
  if (refusal !== undefined) throw new InvalidPlayerRecordError(refusal);
  return text;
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
  /** The display name as names are compared: two players never hold the same one. */
  foldedName = '';

  static fromPlayerDataMessage(message: PlayerDataMessage): PlayerModel {
    const player = new PlayerModel();
    player.email = checkedName(message.getEmail());
    player.foldedName = foldedDisplayName(player.email);
    player.saveSynced = message.getSaveSynced();
    player.gameConnected = message.getGameConnected();
    player.modVersion = checkedText('mod_version', message.getModVersion(), MAX_VERSION_CHARACTERS);
    player.gameVersion = checkedText('game_version', message.getGameVersion(), MAX_VERSION_CHARACTERS);
    player.expansionPacks = parsePackList(message.getExpansionPacks());
    return player;
  }

  /** Whether a room update would show the two alike. */
  sendsAs(other: PlayerModel): boolean {
    return (
      this.email === other.email &&
      this.isHost === other.isHost &&
      this.saveSynced === other.saveSynced &&
      this.gameConnected === other.gameConnected &&
      this.modVersion === other.modVersion &&
      this.gameVersion === other.gameVersion &&
      this.expansionPacks.length === other.expansionPacks.length &&
      this.expansionPacks.every((pack, index) => pack === other.expansionPacks[index])
    );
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
