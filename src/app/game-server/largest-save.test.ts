/*
 * Checks that a save of LARGEST_SAVE_BYTES passes through GameServerService in one piece. A bare
 * WebSocket server on a loopback port sends one hand-built envelope as soon as the client
 * connects, and the test waits for the client to publish the save or to lose the connection.
 */
import { firstValueFrom } from 'rxjs';
import { WebSocketServer } from 'ws';
import { describe, expect, it } from 'vitest';
import { LARGEST_SAVE_BYTES } from '../../../server/message-limit';
import { RecordingLog } from '../testing/recording-log';
import { GameServerService } from './game-server.service';
import { ModVersionService } from './mod-version.service';
import { FakeGameLink } from './testing/fake-game-link';
import { FakeSessionFiles } from './testing/fake-session-files';
import { waitFor } from './testing/wait-for';
import { DIRECT_UPDATE_CONTEXT } from './update-context';

/**
 * Writes seven bits a byte, lowest first, with the high bit set on each byte but the last. For
 * 300: 300 % 128 = 44 gives 0xac, the rest is 2, so the result is [0xac, 0x02]; 0 gives [0].
 */
function varint(value: number): number[] {
  const bytes: number[] = [];
  for (let rest = value; ; rest = Math.floor(rest / 0x80)) {
    if (rest < 0x80) return [...bytes, rest];
    bytes.push((rest % 0x80) | 0x80);
  }
}

/** A set-save-game envelope around `saveBytes` bytes of 0x5a, built in one buffer. */
function setSaveGameEnvelope(saveBytes: number): Buffer {
  // Lengths are built from the inside out, as the outer one also counts this field's tag and
  // length bytes: 300 save bytes give a 3-byte prefix and an outer length of 303.
  const saveField = [0x0a, ...varint(saveBytes)];
  const header = Buffer.from([0x42, ...varint(saveField.length + saveBytes), ...saveField]);
  const envelope = Buffer.alloc(header.length + saveBytes, 0x5a);
  header.copy(envelope);
  return envelope;
}

describe('GameServerService and the largest save', () => {
  it('receives a save one byte below the save picker limit, whole', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    const port = (server.address() as { port: number }).port;
    server.on('connection', (socket) => socket.send(setSaveGameEnvelope(LARGEST_SAVE_BYTES), { binary: true }));
    const log = new RecordingLog();
    const client = new GameServerService(new FakeGameLink(), new FakeSessionFiles(), new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => 'Brave Otter', log);
    let save: Uint8Array | undefined;
    let disconnected = false;
    client.saveGame.subscribe((bytes) => (save = bytes));
    client.onDisconnect.subscribe(() => (disconnected = true));
    try {
      await firstValueFrom(client.connect({ GameSessionId: 'local/client/127.0.0.1', PlayerSessionId: 'local-player-session-client', IpAddress: '127.0.0.1', Port: port }));
      // Waiting for either outcome makes a refused message fail at the next line and not after 30
      // seconds.
      await waitFor(() => save !== undefined || disconnected, 'the save', 30_000);
      expect(disconnected).toBe(false);
      expect(save!.length).toBe(LARGEST_SAVE_BYTES);
      expect([save![0], save![LARGEST_SAVE_BYTES - 1]]).toEqual([0x5a, 0x5a]);
    } finally {
      client.disconnect();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
