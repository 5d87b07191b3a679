// (a) One hop of the host's connect envelope with a 300 MiB save, for our classes or a baseline.
import { randomBytes } from 'node:crypto';
import * as protobuf from 'protobufjs';
import { HostConnectMessage, PlayerDataMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { wrapperType } from './codec-baseline-schema';
import { requireStaticRoot } from './codec-static-baseline';

export const SAVE_BYTES = 300 * 1024 * 1024;

/** `baseline`: protobufjs reflection; `static`: protobufjs static code. */
export type Codec = 'ours' | 'baseline' | 'static';
export type Hop = 'encode' | 'decode';

/**
 * What a step hands back: its output, kept alive until its memory is read, and the bytes it
 * stands for, checked so that a broken hop cannot look fast.
 */
export interface SaveStepOutput {
  output: unknown;
  bytes: number;
}
export type SaveStep = () => SaveStepOutput;

const PLAYER = {
  email: 'host@example.com',
  is_host: true,
  game_connected: true,
  save_synced: true,
  id: 1,
  game_version: '1.118.257.1020',
  mod_version: '2.4.0',
  expansion_packs: 'EP01,EP02,GP01,SP01',
};
const SESSION_ID = '5f0c8a52-3f7e-4c4e-9a57-0d2b1e0c7a11';

function makeSave(): Uint8Array {
  // Random content repeated: the codecs copy bytes blindly, so this is as good as a real save.
  const save = new Uint8Array(SAVE_BYTES);
  const chunk = randomBytes(1 << 16);
  for (let offset = 0; offset < SAVE_BYTES; offset += chunk.length) save.set(chunk.subarray(0, SAVE_BYTES - offset), offset);
  return save;
}

function oursEnvelope(save: Uint8Array): WrapperMessage {
  const player = new PlayerDataMessage();
  player.setEmail(PLAYER.email);
  player.setIsHost(PLAYER.is_host);
  player.setGameConnected(PLAYER.game_connected);
  player.setSaveSynced(PLAYER.save_synced);
  player.setId(PLAYER.id);
  player.setGameVersion(PLAYER.game_version);
  player.setModVersion(PLAYER.mod_version);
  player.setExpansionPacks(PLAYER.expansion_packs);
  const host = new HostConnectMessage();
  host.setSaveGame(save);
  host.setPlayerData(player);
  host.setPlayerSessionId(SESSION_ID);
  host.setAutoSyncExpansionPacks(true);
  const envelope = new WrapperMessage();
  envelope.setHostConnectMessage(host);
  return envelope;
}

function plainEnvelope(save: Uint8Array): object {
  return {
    host_connect_message: {
      save_game: save,
      player_data: PLAYER,
      player_session_id: SESSION_ID,
      auto_sync_expansion_packs: true,
    },
  };
}

function baselineEnvelope(root: protobuf.Root, save: Uint8Array): protobuf.Message {
  return wrapperType(root).fromObject(plainEnvelope(save));
}

/** The wire bytes as a Buffer view, the way the socket hands them over. */
function makeWire(): Buffer {
  const bytes = oursEnvelope(makeSave()).serializeBinary();
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function checkedDecode(output: unknown, saveLength: number | undefined, wire: Uint8Array): SaveStepOutput {
  if (saveLength !== SAVE_BYTES) throw new Error(`decoded save has ${saveLength} bytes, expected ${SAVE_BYTES}`);
  return { output, bytes: wire.length };
}

/** Builds the input outside the measurement; the returned step is what gets timed. */
export function prepareSaveStep(codec: Codec, hop: Hop, root: protobuf.Root): SaveStep {
  const wrapper = wrapperType(root);
  if (hop === 'encode') {
    const save = makeSave();
    if (codec === 'ours') {
      const envelope = oursEnvelope(save);
      return () => {
        const output = envelope.serializeBinary();
        return { output, bytes: output.length };
      };
    }
    if (codec === 'static') {
      const staticWrapper = requireStaticRoot()['WrapperMessage'];
      const envelope = staticWrapper.fromObject(plainEnvelope(save));
      return () => {
        const output = staticWrapper.encode(envelope).finish();
        return { output, bytes: output.length };
      };
    }
    const envelope = baselineEnvelope(root, save);
    return () => {
      const output = wrapper.encode(envelope).finish();
      return { output, bytes: output.length };
    };
  }
  const wire = makeWire();
  if (codec === 'static') {
    const staticWrapper = requireStaticRoot()['WrapperMessage'];
    return () => {
      const decoded = staticWrapper.decode(wire) as unknown as { host_connect_message?: { save_game?: Uint8Array } };
      return checkedDecode(decoded, decoded.host_connect_message?.save_game?.length, wire);
    };
  }
  if (codec === 'ours') {
    return () => {
      const decoded = WrapperMessage.deserializeBinary(wire);
      return checkedDecode(decoded, decoded.getHostConnectMessage()?.getSaveGame().length, wire);
    };
  }
  return () => {
    const decoded = wrapper.decode(wire) as unknown as { host_connect_message?: { save_game?: Uint8Array } };
    return checkedDecode(decoded, decoded.host_connect_message?.save_game?.length, wire);
  };
}
