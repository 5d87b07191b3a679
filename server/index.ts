import { readOptionsOfHostProcess } from './options';
import { RelayThreadStarter } from './relay-thread';
import { chooseRelayThreadStarter } from './relay-thread-starters';
import { RelayListenerView, ThreadedRelay } from './threaded-relay';

/**
 * Set only by tests, to run the relay on the page's thread as any fallback does, when they load
 * this module; the launcher never sets it.
 */
export const RELAY_ON_PAGE_THREAD_VARIABLE = 'LUMO_TEST_RELAY_ON_PAGE_THREAD';

const noThread: RelayThreadStarter = () => {
  throw new Error(`${RELAY_ON_PAGE_THREAD_VARIABLE} is set`);
};

// Read once, when the launcher's page first loads the relay; the relay always runs local. Its
// room runs on a thread of its own beside the page's, which forwards the host's own game.
const relay = new ThreadedRelay(
  { options: { ...readOptionsOfHostProcess(process.argv), local: true } },
  undefined,
  process.env[RELAY_ON_PAGE_THREAD_VARIABLE] ? noThread : chooseRelayThreadStarter(),
);

/** The relay as the hosting launcher uses it: one listener and one room per process. */
export class LUMOLocalServer {
  /** The current WebSocket listener (on the relay's thread, what is known of it here), none while stopped. */
  static get _server(): RelayListenerView | undefined {
    return relay.server;
  }

  /**
   * Listens on port 7654 (or the `port` option) on every address; rejects when the port cannot
   * be had. Only the launcher that started it may host: a host connect must come from this
   * machine and carry `hostToken`, the secret that the launcher made for this start.
   */
  static start(hostToken?: string): Promise<void> {
    return relay.start({ hostToken, loopbackOnly: true });
  }

  /** Closes the listener and every connection; resolves once all are closed. */
  static stop(): Promise<void> {
    return relay.stop();
  }
}

export { ListenError } from './game-server-listener';
