import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';

/** How long the relay waits on a peer, and how much it holds for one. */
export interface ConnectionLimits {
  /** A TCP connection that has not completed its WebSocket handshake by then, counted from its accept, is dropped. */
  handshakeTimeoutMs: number;
  /**
   * A WebSocket that has not sent an admitting connect message by then is closed; so is one
   * admitted without a player record that has sent none by then, counted from its admission.
   */
  admissionTimeoutMs: number;
  /** An admitted peer is pinged this often; one that neither answers nor moves a byte for a whole interval is gone. */
  pingIntervalMs: number;
  /** How long a close waits for the peer's closing handshake before the socket is dropped. */
  closeGraceMs: number;
  /** Bytes that may wait to be sent to one peer: the largest save once, and room for traffic beside it. */
  maxBufferedBytes: number;
  /** Bytes other than the room's current save that may wait to be sent to one peer (a superseded save counts). */
  maxOwnWaitingBytes: number;
  /** The same for every peer together: past it, the peer that holds the most is dropped. */
  maxWaitingBytesInAll: number;
  /**
   * Messages that may wait to be sent to one peer that has stopped draining: each costs memory of
   * its own, whatever its size. A peer that drains may fall further behind during a burst.
   */
  maxWaitingMessages: number;
  /** A peer has stopped draining when none of its waiting messages has gone out for this long. */
  drainStallMs: number;
  /** Answers to a peer's own pings that may wait to be sent to it; one more drops the peer. */
  maxWaitingPongs: number;
  /**
   * Bytes that the unfinished messages of every connection but the trusted host's may hold
   * together while anyone may still open the room (a relay without a token, before its host); one
   * that would pass it is closed.
   */
  maxUnadmittedBytes: number;
  /** The same bound once the room knows its host (by token or address, or once it has one): guests' messages only. */
  maxStrangerBytes: number;
  /** The largest message of a peer that is not the room's host: larger ones are closed with 1009 as soon as their size shows. */
  maxGuestMessageBytes: number;
  /** TCP connections open at once from one address (an IPv6 /64), handshaking or not; more are refused at once. */
  maxConnectionsPerAddress: number;
  /** TCP connections open at once in all; past it one that is not a player makes room, or, when all are, more are refused at once. */
  maxConnections: number;
}

/** An honest peer pings now and then; each waiting pong costs memory of its own, whatever its size. */
export const MAX_WAITING_PONGS = 256;
/** The host's connect carries its save before the host is admitted; beside it, guests' connects are small. */
export const MAX_UNADMITTED_BYTES = RELAY_MAX_MESSAGE_BYTES + 16 * 1024 * 1024;
/**
 * A guest's launcher sends its record, chat and the game's messages: a sim's info or a game packet
 * is some KiB, the largest seen well under 1 MiB. Generous room above that; saves are the host's.
 */
export const MAX_GUEST_MESSAGE_BYTES = 16 * 1024 * 1024;
/** Room for two guests' largest messages at once, far below a save: a guest's own are some KiB, and the one that holds the most makes way for a smaller one. */
export const MAX_STRANGER_BYTES = 32 * 1024 * 1024;
/** Room updates, game traffic and chat for a peer that reads at LAN speed fall far short of this. */
export const MAX_OWN_WAITING_BYTES = 16 * 1024 * 1024;
/** A few peers' worth at once: receivers that read keep close to none waiting. */
export const MAX_WAITING_BYTES_IN_ALL = 48 * 1024 * 1024;
/** A room is a handful of players, and the host's own launcher connects over loopback: room for both and their reconnects. */
export const MAX_CONNECTIONS_PER_ADDRESS = 16;
/** Enough for a room and its reconnects, while a flood from one address leaves room for players on others. */
export const MAX_CONNECTIONS = 64;

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  handshakeTimeoutMs: 60_000,
  admissionTimeoutMs: 60_000,
  pingIntervalMs: 15_000,
  closeGraceMs: 1_000,
  maxBufferedBytes: RELAY_MAX_MESSAGE_BYTES + 16 * 1024 * 1024,
  maxOwnWaitingBytes: MAX_OWN_WAITING_BYTES,
  maxWaitingBytesInAll: MAX_WAITING_BYTES_IN_ALL,
  maxWaitingMessages: 2048,
  drainStallMs: 2_000,
  maxWaitingPongs: MAX_WAITING_PONGS,
  maxUnadmittedBytes: MAX_UNADMITTED_BYTES,
  maxStrangerBytes: MAX_STRANGER_BYTES,
  maxGuestMessageBytes: MAX_GUEST_MESSAGE_BYTES,
  maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS,
  maxConnections: MAX_CONNECTIONS,
};

// The close statuses are written down with the others in close-codes.ts.
export { CLOSE_GOING_AWAY, CLOSE_POLICY_VIOLATION } from './close-codes';
