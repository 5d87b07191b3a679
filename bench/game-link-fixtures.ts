// What both processes of the game-link benchmark share: the bench envelope, a fake mod that
// frames and counts, bare WebSocket peers, and the launcher's stand-ins for its files and log.
import * as net from 'node:net';
import { from, of } from 'rxjs';
import { WebSocket } from 'ws';
import { FrameReader } from '../src/app/game-server/frame-reader';
import { GameNetworkMessage, PlayerDataMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { SessionFiles } from '../src/app/game-server/session-files';
import { openSaveGameFile } from '../src/app/installation/save-game-file';
import { BytesFileHandle } from '../src/app/installation/testing/bytes-file-handle';
import { LauncherLog } from '../src/app/platform/launcher-log';

export const ROUND_LIMIT_MS = 60_000;

export const silentLog: LauncherLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Nothing here touches the disk: the mod calls do nothing, and each opening of a save wraps a
 * fresh array of 1024 zero bytes, whatever path is asked for.
 */
export const benchFiles: SessionFiles = {
  gameVersionString: '1.121.372',
  enabledExpansionPacks: ['EP01', 'GP01'],
  enableMods: () => undefined,
  setModFile: () => of(undefined),
  openSaveGameFile: () => from(openSaveGameFile(new BytesFileHandle(new Uint8Array(1024)))),
};

export function benchEnvelope(target: number): Uint8Array {
  const message = new GameNetworkMessage();
  message.setMsgId(1234);
  // The payload is the bytes 0 to 63.
  message.setMsg(new Uint8Array(64).map((_, i) => i));
  const envelope = new WrapperMessage();
  envelope.setGameNetworkMessage(message);
  envelope.setTargetClient(target);
  return envelope.serializeBinary();
}

export const BENCH_BODY = benchEnvelope(1);

/** Counts the bench envelopes that arrive; resolves each wait once the count is reached. */
export class Counter {
  private seen = 0;
  /**
   * Until the first `next`, no count can equal Infinity, so early arrivals trigger nothing.
   */
  private goal = Infinity;
  private reached: () => void = () => undefined;

  add(): void {
    // Equality makes this fire once per round; envelopes beyond the goal only raise the count.
    if (++this.seen === this.goal) this.reached();
  }

  /** Resolves when `count` more have arrived, or fails after the round's time limit. */
  next(count: number): Promise<void> {
    // The count restarts here, so call this before the round is sent, or envelopes that arrive
    // earlier are lost to it. There is one goal and one callback, so only one wait may be open at
    // a time.
    this.seen = 0;
    this.goal = count;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${this.seen} of ${count} envelopes arrived`)), ROUND_LIMIT_MS);
      this.reached = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
}

export function isBenchEnvelope(bytes: Uint8Array): boolean {
  // Compares only the length and the first byte, which keeps the check cheap enough to run on
  // every envelope of a round without parsing it.
  return bytes.length === BENCH_BODY.length && bytes[0] === BENCH_BODY[0];
}

/** A game mod that frames what it sends and counts the bench frames it receives. */
export class BenchMod {
  readonly counter = new Counter();
  readonly gameReady: Promise<void>;
  private readonly reader = new FrameReader();

  private constructor(readonly socket: net.Socket) {
    let ready: () => void = () => undefined;
    // The promise runs its callback at once, so `ready` is the real resolver before the data
    // handler below can use it.
    this.gameReady = new Promise((resolve) => (ready = resolve));
    socket.on('data', (chunk: Buffer) => {
      this.reader.push(chunk);
      // A TCP chunk need not end where a frame does, so one push may yield no body or many; the
      // loop takes bodies until none is left.
      for (let body = this.reader.next(); body !== undefined; body = this.reader.next()) {
        // Bench envelopes are tested first, so that only the few other messages pay for
        // deserializing.
        if (isBenchEnvelope(body)) this.counter.add();
        else if (WrapperMessage.deserializeBinary(body).hasGameReadyMessage()) ready();
      }
    });
  }

  static connect(port: number): Promise<BenchMod> {
    return new Promise((resolve, reject) => {
      // The mod is built inside the connect callback, so its data handler is in place before the
      // first bytes are delivered.
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(new BenchMod(socket)));
      socket.once('error', reject);
    });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick an unused port. The number is read while the probe still
    // listens, as a closed server has no address, and is handed out only after the close, so that
    // the caller can listen on it.
    const probe = net.createServer().listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export function openPeer(port: number, first: WrapperMessage): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // Without the compression extension the envelopes travel at their full size and no time goes
    // into deflating them.
    const socket = new WebSocket(`ws://[::1]:${port}`, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () => {
      // `first` is sent before the socket is handed over, so it precedes whatever the caller
      // sends.
      socket.send(first.serializeBinary());
      resolve(socket);
    });
  });
}

export function playerData(name: string, isHost: boolean): PlayerDataMessage {
  const data = new PlayerDataMessage();
  data.setEmail(name);
  data.setIsHost(isHost);
  data.setExpansionPacks('[]');
  return data;
}
