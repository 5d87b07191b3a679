import { MessageReadingSocket } from './message-reading-socket';

/** What the system has done with a TCP socket's bytes so far; every count only grows but `queued`. */
export interface TransportCounters {
  /** Bytes received. */
  received: number;
  /** Bytes that the system has taken to send. */
  sent: number;
  /** Bytes handed to the system that it has not taken yet, because the peer's window is full. */
  queued: number;
}

const NO_COUNTS: TransportCounters = { received: 0, sent: 0, queued: 0 };

/**
 * The counters of a Node TCP socket, from its own fields (of the TCP socket under a socket that
 * reads its messages); zeros for what it does not have.
 */
export function readTransportCounters(stream: unknown): TransportCounters {
  const socket = stream instanceof MessageReadingSocket ? stream.socket : stream;
  if (!socket) return NO_COUNTS;
  const fields = socket as { bytesRead?: unknown; _bytesDispatched?: unknown; _handle?: { writeQueueSize?: unknown } | null };
  const received = typeof fields.bytesRead === 'number' ? fields.bytesRead : 0;
  const dispatched = fields._bytesDispatched;
  const queued = fields._handle?.writeQueueSize;
  if (typeof dispatched !== 'number' || typeof queued !== 'number') return { received, sent: 0, queued: 0 };
  return { received, sent: dispatched - queued, queued };
}

/** What a heartbeat needs of a WebSocket: sending a ping. */
export interface Pingable {
  ping(): void;
}

/**
 * Pings a peer at an interval; a peer that answered none of it during a whole interval is gone (a
 * laptop that lost its network). A ping waits behind whatever is being sent, and a pong behind the
 * peer's own upload, so bytes that move count as an answer too: bytes received, or bytes sent
 * while the system was holding some back for a full window, which only the peer's
 * acknowledgements free. Bytes that the system merely buffers prove nothing.
 */
export class Heartbeat {
  private answered = true;
  private last: TransportCounters = NO_COUNTS;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly peer: Pingable,
    private readonly counters: () => TransportCounters,
    private readonly intervalMs: number,
    private readonly onSilent: () => void,
  ) {}

  start(): void {
    if (this.timer) return;
    this.answered = true;
    this.last = this.counters();
    this.timer = setInterval(this.tick, this.intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  noteAnswer(): void {
    this.answered = true;
  }

  private readonly tick = (): void => {
    const now = this.counters();
    const moved = now.received !== this.last.received || (this.last.queued > 0 && now.sent !== this.last.sent);
    if (!this.answered && !moved) {
      this.stop();
      this.onSilent();
      return;
    }
    this.answered = false;
    this.last = now;
    try {
      this.peer.ping();
    } catch {
      // A socket that is already closing: its close ends the heartbeat.
    }
  };
}
