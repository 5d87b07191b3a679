import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';

/** How long the relay waits on a peer, and how much it holds for one. */
export interface ConnectionLimits {
  /** A TCP connection that has not completed its WebSocket handshake by then is dropped. */
  handshakeTimeoutMs: number;
  /** A WebSocket that has not sent an admitting connect message by then is closed. */
  admissionTimeoutMs: number;
  /** An admitted peer is pinged this often; one that neither answers nor moves a byte for a whole interval is gone. */
  pingIntervalMs: number;
  /** How long a close waits for the peer's closing handshake before the socket is dropped. */
  closeGraceMs: number;
  /** Bytes that may wait to be sent to one peer: the largest save once, and room for traffic beside it. */
  maxBufferedBytes: number;
  /**
   * Messages that may wait to be sent to one peer that has stopped draining: each costs memory of
   * its own, whatever its size. A peer that drains may fall further behind during a burst.
   */
  maxWaitingMessages: number;
  /** A peer has stopped draining when none of its waiting messages has gone out for this long. */
  drainStallMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  handshakeTimeoutMs: 60_000,
  admissionTimeoutMs: 60_000,
  pingIntervalMs: 15_000,
  closeGraceMs: 1_000,
  maxBufferedBytes: RELAY_MAX_MESSAGE_BYTES + 16 * 1024 * 1024,
  maxWaitingMessages: 2048,
  drainStallMs: 2_000,
};

// The close statuses are written down with the others in close-codes.ts.
export { CLOSE_GOING_AWAY, CLOSE_POLICY_VIOLATION } from './close-codes';
