// Child process of the launcher memory benchmark: one side of a session with the largest save,
// in a process of its own so that its peak RSS is its own. Roles: the host's launcher (the relay
// in its process on a thread of its own, as the launcher runs it, beside its relay client and game
// link) or the guest's launcher; and, as the
// baseline, a minimal host (a bare forwarder and a bare WebSocket sender in one process) or a
// minimal guest (a bare WebSocket receiver that decodes the envelope). Talks to the parent over IPC.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { firstValueFrom, from, of } from 'rxjs';
import { WebSocket } from 'ws';
import { LARGEST_SAVE_BYTES, RELAY_MAX_MESSAGE_BYTES } from '../server/message-limit';
import { ThreadedRelay } from '../server/threaded-relay';
import { GameServerService } from '../src/app/game-server/game-server.service';
import { LocalGameService } from '../src/app/game-server/local-game.service';
import { ModVersionService } from '../src/app/game-server/mod-version.service';
import { ClientConnectMessage, HostConnectMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSaveEnvelope } from '../src/app/game-server/protobuf/save-envelope';
import { DIRECT_UPDATE_CONTEXT } from '../src/app/game-server/update-context';
import { openSaveGameFile } from '../src/app/installation/save-game-file';
import { collectGarbage, readPeakRss, resetPeakRss } from './codec-memory';
import { benchFiles, freePort, playerData, silentLog } from './game-link-fixtures';
import { startBareForwarder } from './relay-bare-forwarder';

export type Role = 'host-launcher' | 'guest-launcher' | 'host-minimal' | 'guest-minimal';

export interface MemoryReport {
  idleRss: number;
  peakRss: number;
  /** RSS after a GC once the save has been handed on, the session still open. */
  endRss: number;
  /** False where the peak mark could not be reset after start-up. */
  peakIsOwn: boolean;
}

/** The save as a file read gives it: every page written, so resident. */
function readSave(): Uint8Array {
  return Buffer.allocUnsafeSlow(LARGEST_SAVE_BYTES).fill(0x5a);
}

/**
 * The host's launcher reads its save from a file, as it does for a player: written here in
 * pieces before the idle mark, so that none of it is in the process.
 */
async function writeSaveFile(): Promise<string> {
  const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'lumo-bench-save-'));
  const file = path.join(folder, 'bench.save');
  const piece = Buffer.alloc(4 * 1024 * 1024, 0x5a);
  const handle = await fs.promises.open(file, 'w');
  try {
    for (let written = 0; written < LARGEST_SAVE_BYTES; written += piece.length) {
      await handle.write(piece, 0, Math.min(piece.length, LARGEST_SAVE_BYTES - written));
    }
  } finally {
    await handle.close();
  }
  process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
  return file;
}

function session(role: 'host' | 'client', port: number): { GameSessionId: string; PlayerSessionId: string; IpAddress: string; Port: number } {
  return { GameSessionId: `local/${role}/`, PlayerSessionId: `local-player-session-${role}`, IpAddress: '[::1]', Port: port };
}

async function launcherClient(name: string): Promise<GameServerService> {
  const files = { ...benchFiles, openSaveGameFile: (file: string) => from(fs.promises.open(file, 'r').then((handle) => openSaveGameFile(handle))) };
  const gameLink = new LocalGameService({ host: '127.0.0.1', port: await freePort() }, silentLog);
  return new GameServerService(gameLink, files, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => name, silentLog);
}

function openSocket(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://[::1]:${port}`, { perMessageDeflate: false, maxPayload: RELAY_MAX_MESSAGE_BYTES });
    socket.once('error', reject);
    socket.once('open', () => resolve(socket));
  });
}

/** Sets up the role; resolves with the port the guests join (hosts) and the session's run. */
async function prepare(role: Role, relayPort: number): Promise<{ port: number; run: () => Promise<void> }> {
  switch (role) {
    case 'host-launcher': {
      const relay = new ThreadedRelay({ options: { local: true, port: 0, host: '::1' } }, () => undefined);
      await relay.start();
      if (!relay.runsOnItsOwnThread) throw new Error('the relay did not get a thread of its own');
      const port = relay.server!.port!;
      const client = await launcherClient('Host');
      const saveFile = await writeSaveFile();
      return {
        port,
        run: async () => {
          const roomOpen = firstValueFrom(client.roomData);
          await firstValueFrom(client.connectAsHost(session('host', port), saveFile, false));
          await roomOpen;
        },
      };
    }
    case 'host-minimal': {
      const port = await startBareForwarder('gathered');
      return {
        port,
        run: async () => {
          const socket = await openSocket(port);
          const message = new HostConnectMessage();
          message.setPlayerSessionId('local-player-session-host');
          message.setPlayerData(playerData('Host', true));
          const parts = encodeSaveEnvelope(WrapperMessage.MessageTypeCase.HOST_CONNECT_MESSAGE, readSave(), message.serializeBinary());
          const acknowledged = new Promise<void>((resolve) => socket.once('message', () => resolve()));
          parts.forEach((part, index) => socket.send(part, { binary: true, fin: index === parts.length - 1 }));
          await acknowledged;
        },
      };
    }
    case 'guest-launcher': {
      const client = await launcherClient('Guest');
      return {
        port: relayPort,
        run: async () => {
          let bytes = 0;
          const saved = new Promise<void>((resolve) => client.saveGame.subscribe((save) => ((bytes = save.length), resolve())));
          await firstValueFrom(client.connectAsClient(session('client', relayPort)));
          await saved;
          if (bytes !== LARGEST_SAVE_BYTES) throw new Error(`the guest got ${bytes} bytes of save`);
        },
      };
    }
    case 'guest-minimal':
      return {
        port: relayPort,
        run: async () => {
          const socket = await openSocket(relayPort);
          const message = new ClientConnectMessage();
          message.setPlayerSessionId('local-player-session-client');
          message.setPlayerData(playerData('Guest', false));
          const envelope = new WrapperMessage();
          envelope.setClientConnectMessage(message);
          const saved = new Promise<void>((resolve) =>
            socket.on('message', (data: Buffer) => {
              if (data.length > LARGEST_SAVE_BYTES && WrapperMessage.deserializeBinary(data).getMessageTypeCase() !== 0) resolve();
            }),
          );
          socket.send(envelope.serializeBinary());
          await saved;
        },
      };
  }
}

const SETTLE_MS = 500;

async function main(): Promise<void> {
  const [role, relayPort] = [process.argv[2] as Role, Number(process.argv[3] ?? 0)];
  const { port, run } = await prepare(role, relayPort);
  collectGarbage();
  const idleRss = process.memoryUsage().rss;
  const peakIsOwn = resetPeakRss();
  process.send!({ port });
  process.on('message', (request: string) => {
    if (request === 'run') run().then(() => process.send!({ done: true }), fail);
    // Socket writes finish a little after the other side has the last byte, and freed buffers
    // go back to the system a little after a collection: both are waited for.
    if (request === 'report') {
      const peakRss = Math.max(readPeakRss(), process.memoryUsage().rss);
      setTimeout(() => {
        collectGarbage();
        setTimeout(() => {
          collectGarbage();
          process.send!({ report: { idleRss, peakRss, endRss: process.memoryUsage().rss, peakIsOwn } satisfies MemoryReport });
        }, SETTLE_MS);
      }, SETTLE_MS);
    }
  });
  process.on('disconnect', () => process.exit(0));
}

function fail(error: unknown): void {
  console.error(error);
  process.exit(1);
}

main().catch(fail);
