// The guest's side of the game-link benchmark, in its own process: either the guest's launcher
// services (relay client and game link) with the guest's fake mod on a thread of its own, or a
// bare WebSocket peer. It tells the parent over IPC once ready, and once each expected round has arrived.
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { firstValueFrom } from 'rxjs';
import { GameServerService } from '../src/app/game-server/game-server.service';
import { LocalGameService } from '../src/app/game-server/local-game.service';
import { ModVersionService } from '../src/app/game-server/mod-version.service';
import { ClientConnectMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { DIRECT_UPDATE_CONTEXT } from '../src/app/game-server/update-context';
import { Counter, benchFiles, freePort, isBenchEnvelope, openPeer, playerData, silentLog } from './game-link-fixtures';

/** Waits for rounds to arrive. */
interface RoundWaiter {
  next(count: number): Promise<void>;
}

/** The fake mod's thread, and its answers to each round asked of it. */
function modOnItsOwnThread(gameLinkPort: number): Promise<RoundWaiter> {
  const worker = new Worker(path.join(__dirname, 'game-link-mod-thread.js'), { workerData: { gameLinkPort } });
  const answer = (): Promise<void> =>
    new Promise((resolve, reject) => {
      worker.once('message', (message: string | { failed: string }) => (typeof message === 'string' ? resolve() : reject(new Error(message.failed))));
    });
  const waiter: RoundWaiter = {
    next(count) {
      const arrived = answer();
      worker.postMessage({ expect: count });
      return arrived;
    },
  };
  return answer().then(() => waiter);
}

async function guestCounter(mode: string, relayPort: number): Promise<RoundWaiter> {
  if (mode === 'peer') {
    const clientConnect = new ClientConnectMessage();
    clientConnect.setPlayerSessionId('local-player-session-client');
    clientConnect.setPlayerData(playerData('Guest', false));
    const envelope = new WrapperMessage();
    envelope.setClientConnectMessage(clientConnect);
    const counter = new Counter();
    const socket = await openPeer(relayPort, envelope);
    socket.on('message', (data: Buffer) => {
      if (isBenchEnvelope(data)) counter.add();
    });
    return counter;
  }
  const port = await freePort();
  const gameLink = new LocalGameService({ host: '127.0.0.1', port }, silentLog);
  const client = new GameServerService(gameLink, benchFiles, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => 'Guest', silentLog);
  await firstValueFrom(client.connectAsClient({ GameSessionId: 'local/client/', PlayerSessionId: 'local-player-session-client', IpAddress: '[::1]', Port: relayPort }));
  return modOnItsOwnThread(port);
}

async function main(): Promise<void> {
  const [mode, port] = process.argv.slice(2);
  const counter = await guestCounter(mode, Number(port));
  process.on('message', (request: { expect: number }) => {
    counter.next(request.expect).then(
      () => process.send!('arrived'),
      () => process.exit(1),
    );
  });
  process.on('disconnect', () => process.exit(0));
  process.send!('ready');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
