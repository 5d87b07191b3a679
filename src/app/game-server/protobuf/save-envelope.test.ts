import { describe, expect, it } from 'vitest';
import { HostConnectMessage, PlayerDataMessage, SyncSaveMessage, WrapperMessage } from './index';
import { encodeSaveEnvelope } from './save-envelope';

const Case = WrapperMessage.MessageTypeCase;

function hostConnect(save: Uint8Array): { envelope: WrapperMessage; rest: Uint8Array } {
  const player = new PlayerDataMessage();
  player.setEmail('Brave Otter 417');
  player.setIsHost(true);
  player.setExpansionPacks('["EP01"]');
  const message = new HostConnectMessage();
  message.setPlayerData(player);
  message.setPlayerSessionId('local-player-session-host');
  message.setAutoSyncExpansionPacks(true);
  const rest = message.serializeBinary();
  message.setSaveGame(save);
  const envelope = new WrapperMessage();
  envelope.setHostConnectMessage(message);
  return { envelope, rest };
}

function syncSave(save: Uint8Array): { envelope: WrapperMessage; rest: Uint8Array } {
  const message = new SyncSaveMessage();
  message.setSaveGame(save);
  const envelope = new WrapperMessage();
  envelope.setSyncSaveMessage(message);
  return { envelope, rest: new Uint8Array(0) };
}

describe('an envelope around a save, in parts', () => {
  const sizes = [0, 1, 127, 128, 65_535, 65_536, 2_097_152 + 3];
  it.each(
    sizes.flatMap((size) => [
      { name: 'HostConnectMessage', caseNumber: Case.HOST_CONNECT_MESSAGE, build: hostConnect, size },
      { name: 'SyncSaveMessage', caseNumber: Case.SYNC_SAVE_MESSAGE, build: syncSave, size },
    ]),
  )('$name with a save of $size bytes: byte for byte what serializeBinary writes', ({ caseNumber, build, size }) => {
    const save = new Uint8Array(size).map((_, i) => (i * 31) % 256);
    const { envelope, rest } = build(save);
    const parts = encodeSaveEnvelope(caseNumber, save, rest);
    expect(Buffer.concat(parts).equals(envelope.serializeBinary())).toBe(true);
    // A large save is a part of its own: the very bytes given, not a copy.
    if (size >= 65_536) expect(parts[1]).toBe(save);
    else expect(parts).toHaveLength(1);
  });
});
