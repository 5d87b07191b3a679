// Child process of the game-link benchmark: envelopes per second from a fake mod through the
// host's game link and relay client, the relay, and the guest's relay client and game link to
// the guest's fake mod, against the relay alone between two bare WebSocket peers. All are fed
// the same way: the round's envelopes are framed once beforehand and written as one burst, by the
// fake mod to the game link, by the bare host peer to the relay. Three configurations, named as
// printed: the launcher's chain with the relay on its own thread (as the hosting launcher runs it:
// a thread of its own in this process, beside the host's launcher services on its main thread),
// the launcher's chain with the relay on the launcher's thread (what any fallback gives), and the
// relay alone (on its own thread, beside the bare host peer). The guest's side runs in a process
// of its own, as on the guest's machine, with the guest's fake mod on a thread of its own, as the
// game is a program of its own. All on loopback. The chains stay open side by side and their
// rounds take turns, so that a busy moment of the machine falls on all alike. Runs as built by
// `game-link.bench.ts`, once per trial: the built relay's module is its first argument, and the
// trial's rates go to the parent.
import { ChildProcess, fork } from 'node:child_process';
import * as path from 'node:path';
import { firstValueFrom } from 'rxjs';
import type { ThreadedRelay as ThreadedRelayClass } from '../server/threaded-relay';
import { GameServerService } from '../src/app/game-server/game-server.service';
import { encodeFrame } from '../src/app/game-server/frame-reader';
import { LocalGameService } from '../src/app/game-server/local-game.service';
import { ModVersionService } from '../src/app/game-server/mod-version.service';
import { PlayerSession } from '../src/app/game-server/player-session';
import { HostConnectMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { DIRECT_UPDATE_CONTEXT } from '../src/app/game-server/update-context';
import { maskedBinaryFrameOf } from '../server/binary-frame';
import { RawWebSocket } from '../server/testing/raw-websocket';
import { CONFIGURATIONS, Configuration, TrialRates } from './game-link-configurations';
import { BENCH_BODY, BenchMod, ROUND_LIMIT_MS, benchFiles, freePort, playerData, silentLog } from './game-link-fixtures';

const ENVELOPES = 20_000;
/** The relay's thread and the guest's compile their hot paths in the first rounds. */
const WARM_UP_ROUNDS = 10;
const ROUNDS = 31;
const SAVE_PATH = 'bench.save';

/** The relay as built, loaded the way the hosting launcher loads it: by its path. */
function loadThreadedRelay(entry: string): typeof ThreadedRelayClass {
  return (require(entry) as { ThreadedRelay: typeof ThreadedRelayClass }).ThreadedRelay;
}

interface Chain {
  /** Sends a round's prebuilt burst of bench envelopes from the host side; resolves with its seconds once the guest side has them all. */
  round(): Promise<number>;
  close(): Promise<void>;
}

/** The guest's side in a child process, as on the guest's own machine: it says when a round has arrived. */
class GuestProcess {
  private constructor(private readonly child: ChildProcess) {}

  /** Starts the guest's process; the promise resolves once it is in the room and ready. */
  static start(mode: 'launcher' | 'peer', relayPort: number): Promise<GuestProcess> {
    const child = fork(path.join(__dirname, 'game-link-guest.js'), [mode, String(relayPort)], {
      execArgv: [],
      env: process.env,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('message', () => resolve(new GuestProcess(child)));
    });
  }

  /** Resolves when the guest has received `count` more bench envelopes. */
  expect(count: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the guest did not receive the round in time')), ROUND_LIMIT_MS);
      this.child.once('message', () => {
        clearTimeout(timer);
        resolve();
      });
      this.child.send({ expect: count });
    });
  }

  stop(): void {
    this.child.kill();
  }
}

async function launcherChain(relayPort: number): Promise<Chain> {
  const port = await freePort();
  const gameLink = new LocalGameService({ host: '127.0.0.1', port }, silentLog);
  const client = new GameServerService(gameLink, benchFiles, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => 'Host', silentLog);
  const session: PlayerSession = { GameSessionId: 'local/host/', PlayerSessionId: 'local-player-session-host', IpAddress: '[::1]', Port: relayPort };
  await firstValueFrom(client.connectAsHost(session, SAVE_PATH, false));
  // The guest's game becomes ready only once the host's game is connected too.
  const guestReady = GuestProcess.start('launcher', relayPort);
  const mod = await BenchMod.connect(port);
  const guest = await guestReady;
  await mod.gameReady;
  const burst = Buffer.concat(new Array<Buffer>(ENVELOPES).fill(encodeFrame(BENCH_BODY)));
  return {
    async round() {
      const arrived = guest.expect(ENVELOPES);
      const start = process.hrtime.bigint();
      mod.socket.write(burst);
      await arrived;
      return Number(process.hrtime.bigint() - start) / 1e9;
    },
    async close() {
      client.disconnect();
      mod.socket.destroy();
      guest.stop();
    },
  };
}

async function relayAloneChain(relayPort: number): Promise<Chain> {
  const hostConnect = new HostConnectMessage();
  hostConnect.setPlayerSessionId('local-player-session-host');
  hostConnect.setPlayerData(playerData('Host', true));
  hostConnect.setSaveGame(new Uint8Array(1024));
  const hostEnvelope = new WrapperMessage();
  hostEnvelope.setHostConnectMessage(hostConnect);
  // A bare peer that writes prebuilt frames, as the fake mod writes prebuilt game-link frames.
  const host = await RawWebSocket.connect(relayPort, 0);
  host.keepMessages = false;
  host.answerPings = true;
  await host.sendBinary(hostEnvelope.serializeBinary());
  const guest = await GuestProcess.start('peer', relayPort);
  // Masked with a random key as a launcher's frames are, so that the relay unmasks it as it unmasks theirs.
  const frame = maskedBinaryFrameOf(BENCH_BODY)!;
  // The guest is in the room once the relay forwards to it.
  const joined = guest.expect(1);
  const probe = setInterval(() => void host.write(frame), 20);
  await joined.finally(() => clearInterval(probe));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const burst = Buffer.concat(new Array<Buffer>(ENVELOPES).fill(frame));
  return {
    async round() {
      const arrived = guest.expect(ENVELOPES);
      const start = process.hrtime.bigint();
      await host.write(burst);
      await arrived;
      return Number(process.hrtime.bigint() - start) / 1e9;
    },
    async close() {
      host.destroy();
      guest.stop();
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Contender {
  configuration: Configuration;
  chain: string;
  open: (relayPort: number) => Promise<Chain>;
  relayOnOwnThread: boolean;
  relay?: ThreadedRelayClass;
  opened?: Chain;
  rates: number[];
}

const LAUNCHER_CHAIN = 'fake mod > game link > relay client > relay > relay client > game link > fake mod (on the guest process\'s second thread)';

async function main(): Promise<void> {
  const ThreadedRelay = loadThreadedRelay(path.resolve(process.argv[2]));
  const contenders: Contender[] = [
    { configuration: 'ownThread', chain: LAUNCHER_CHAIN, open: launcherChain, relayOnOwnThread: true, rates: [] },
    { configuration: 'launcherThread', chain: LAUNCHER_CHAIN, open: launcherChain, relayOnOwnThread: false, rates: [] },
    {
      configuration: 'alone',
      chain: 'bare WebSocket peer writing prebuilt frames > relay (on its own thread) > WebSocket peer in its own process',
      open: relayAloneChain,
      relayOnOwnThread: true,
      rates: [],
    },
  ];
  console.log(`host to one guest, ${BENCH_BODY.length}-byte envelopes, ${ENVELOPES} per round, median of ${ROUNDS} rounds taken in turn`);
  const onThisThread = (): never => {
    throw new Error("the bench runs this relay on the launcher's thread");
  };
  try {
    for (const contender of contenders) {
      // The relay's error lines only: a peer it drops is why a round would never arrive.
      const sink = (line: string, level: string) => level === 'error' && console.error(line);
      const relay = new ThreadedRelay({ options: { local: true, port: 0, host: '::1' } }, sink, contender.relayOnOwnThread ? undefined : onThisThread);
      contender.relay = relay;
      await relay.start();
      if (relay.runsOnItsOwnThread !== contender.relayOnOwnThread) throw new Error(`${CONFIGURATIONS[contender.configuration]}: the relay did not run where it should`);
      contender.opened = await contender.open(relay.server!.port!);
    }
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // The order turns each round, so that none always follows the same one.
      const order = contenders.map((_, index) => contenders[(index + round) % contenders.length]);
      for (const contender of order) {
        const seconds = await contender.opened!.round();
        if (round >= WARM_UP_ROUNDS) contender.rates.push(ENVELOPES / seconds);
      }
    }
  } finally {
    for (const contender of contenders) {
      await contender.opened?.close();
      await contender.relay?.stop();
    }
  }
  const rates = {} as Record<Configuration, number>;
  for (const contender of contenders) {
    const rate = median(contender.rates);
    rates[contender.configuration] = rate;
    const sorted = [...contender.rates].sort((a, b) => a - b);
    const quarter = Math.floor(sorted.length / 4);
    console.log(
      `${CONFIGURATIONS[contender.configuration]} (${contender.chain}): ${Math.round(rate).toLocaleString('en')} envelopes/s ` +
        `(middle half ${Math.round(sorted[quarter]).toLocaleString('en')}-${Math.round(sorted[sorted.length - 1 - quarter]).toLocaleString('en')})`,
    );
  }
  console.log(
    `this trial: ${CONFIGURATIONS.ownThread} / ${CONFIGURATIONS.alone} ${(rates.ownThread / rates.alone).toFixed(2)}, ` +
      `${CONFIGURATIONS.launcherThread} / ${CONFIGURATIONS.alone} ${(rates.launcherThread / rates.alone).toFixed(2)}, ` +
      `${CONFIGURATIONS.launcherThread} / ${CONFIGURATIONS.ownThread} ${(rates.launcherThread / rates.ownThread).toFixed(2)}`,
  );
  const report: TrialRates = { rates };
  process.send?.(report);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
