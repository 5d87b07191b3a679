/*
 * Pins how a player model converts to and from its protobuf message, and the exact text the mod
 * config writes as JSON. The pack list is an array in the model but one JSON text in the message,
 * so the tests cover its round trip, its empty form and texts that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { ModConfig } from './mod-config';
import { PlayerModel } from './player-model';
import { PlayerDataMessage } from './protobuf';

/**
 * Starts from a valid empty pack list, since a record whose list is an empty field is refused.
 * `fill` runs last and can overwrite that start value.
 */
function record(fill: (message: PlayerDataMessage) => void): PlayerDataMessage {
  const message = new PlayerDataMessage();
  message.setExpansionPacks('[]');
  fill(message);
  return message;
}

describe('PlayerModel', () => {
  it('turns a record back into the same message without its id', () => {
    const message = record((m) => {
      m.setEmail('Brave Otter');
      m.setIsHost(true);
      m.setGameConnected(true);
      m.setSaveSynced(true);
      m.setId(3);
      m.setGameVersion('1.121.372');
      m.setModVersion('1.0.0');
      m.setExpansionPacks('["EP01","GP02"]');
    });
    const player = PlayerModel.fromPlayerDataMessage(message);
    expect(player.id).toBe(3);
    expect(player.expansionPacks).toEqual(['EP01', 'GP02']);
    const back = player.toPlayerDataMessage();
    // The id is read but not written back: 3 comes in, and the new message holds the default 0.
    expect(back.toObject()).toEqual({ ...message.toObject(), id: 0 });
  });

  it('sends an empty pack list as the empty JSON array, never an empty field', () => {
    expect(new PlayerModel().toPlayerDataMessage().getExpansionPacks()).toBe('[]');
  });

  it.each([
    ['an empty field', ''],
    ['text that is not JSON', 'EP01,EP02'],
    ['a JSON object', '{"EP01":true}'],
    ['a JSON string', '"EP01"'],
    ['numbers in the list', '[1,2]'],
    ['null in the list', '["EP01",null]'],
  ])('refuses a pack list that is %s', (_name, packs) => {
    expect(() => PlayerModel.fromPlayerDataMessage(record((m) => m.setExpansionPacks(packs)))).toThrow();
  });
});

describe('ModConfig', () => {
  it('writes the six keys in order on one line, without blanks', () => {
    // The quotes inside the name show that it is escaped.
    const config = new ModConfig(true, 'Brave "Otter"', 1, 0, 0, 'local/host/192.168.1.5;fe80::1');
    expect(config.toJson()).toBe(
      '{"is_server":true,"player_name":"Brave \\"Otter\\"","player_count":1,"server_id":0,"player_id":0,"room_code":"local/host/192.168.1.5;fe80::1"}',
    );
  });
});
