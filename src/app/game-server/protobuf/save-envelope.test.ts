/*
 * Compares envelopes assembled by hand around a save with what the generated classes write for the
 * same message. `hostConnect` and `syncSave` return the full envelope together with `rest`, the
 * member's encoding without its save. The encoders get `rest` and the save, and must give the same
 * bytes, or the same decoded message where `rest` goes first. The other tests read the session id
 * and the total length from the first bytes alone.
 */
import { describe, expect, it } from 'vitest';
import { HostConnectMessage, PlayerDataMessage, SyncSaveMessage, WrapperMessage } from './index';
import { announcedEnvelopeLength } from './announced-envelope-length';
import { peekEnvelopeStart } from '../../../../server/connect-peek';
import { encodeSaveEnvelope, encodeSaveEnvelopeHead, encodeSaveEnvelopeHeader } from './save-envelope';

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
  // Encoded before `setSaveGame` runs: taken afterwards, `rest` would carry the save too and the
  // assembled envelope would hold it twice.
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
  // The layout changes around these sizes: 0 leaves the save field out, 128 needs a second length
  // byte, 65,536 makes the save a part of its own, and from 2,097,152 the length takes four bytes.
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

describe('a host connect with its other fields ahead of the save', () => {
  it.each([0, 1, 127, 128, 65_536, 2_097_152 + 3])('with a save of %d bytes decodes to the same message, in both of the relay\'s decodes', (size) => {
    const save = new Uint8Array(size).map((_, i) => (i * 7) % 256);
    const { envelope, rest } = hostConnect(save);
    const head = encodeSaveEnvelopeHead(Case.HOST_CONNECT_MESSAGE, size, rest);
    const bytes = Buffer.concat([head, save]);
    expect(bytes.length).toBe(envelope.serializeBinary().length);
    expect(announcedEnvelopeLength(head)).toBe(bytes.length);
    // Emptied here and in each decoded message once its save is compared as bytes, so `toObject()`
    // compares just the other fields. `bytes` is already built and does not change.
    envelope.getHostConnectMessage()!.setSaveGame(new Uint8Array(0));
    for (const decoded of [WrapperMessage.deserializeBinary(bytes), WrapperMessage.deserializeToPassOn(bytes)]) {
      const member = decoded.getHostConnectMessage()!;
      expect(Buffer.from(member.getSaveGame()).equals(save)).toBe(true);
      member.setSaveGame(new Uint8Array(0));
      expect(decoded.toObject()).toEqual(envelope.toObject());
    }
  });

  it('tells its session id from its head alone, before any of the save', () => {
    const { rest } = hostConnect(new Uint8Array(0));
    const peek = peekEnvelopeStart(encodeSaveEnvelopeHead(Case.HOST_CONNECT_MESSAGE, 314_572_799, rest));
    expect(peek).toMatchObject({ kind: 'host', sessionId: 'local-player-session-host', walked: true });
  });
});

describe('the length an envelope announces in its first bytes', () => {
  it.each([0, 1, 127, 65_536, 314_572_799])('is the whole length of a host connect around a save of %d bytes, from its header alone', (size) => {
    const { rest } = hostConnect(new Uint8Array(0));
    const header = encodeSaveEnvelopeHeader(Case.HOST_CONNECT_MESSAGE, size, rest.length);
    // The member's length counts the save field's tag and length too. For 127 bytes those are `0a
    // 7f`, so it announces 2 + 127 + `rest.length`, and the envelope adds its own tag and length.
    expect(announcedEnvelopeLength(header)).toBe(header.length + size + rest.length);
  });

  it('is the length of a small envelope as serializeBinary writes it', () => {
    const bytes = hostConnect(Uint8Array.from([1, 2, 3])).envelope.serializeBinary();
    expect(announcedEnvelopeLength(bytes)).toBe(bytes.length);
  });

  // `f2` has its continuation bit set, so a tag needs `01` after it: together 242, field 30 and
  // length-delimited. The two `80` bytes then leave the length open in the same way.
  it.each([
    ['no bytes', []],
    ['a tag cut short', [0xf2]],
    ['a length cut short', [0xf2, 0x01, 0x80, 0x80]],
    ['a first field that is not length-delimited', [0x08, 0x05]],
    ['a length that runs past five bytes', [0x0a, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01]],
  ])('is unknown for %s', (_name, bytes) => {
    expect(announcedEnvelopeLength(Uint8Array.from(bytes))).toBeUndefined();
  });
});
