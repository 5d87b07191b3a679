import { InjectionToken } from '@angular/core';
import type * as net from 'node:net';
import { DEFAULT_CONNECTION_LIMITS } from '../../../server/connection-limits';
import { SentTurns, countsOutput, sentBytesOf, writtenBytesOf } from '../../../server/sent-turns';

/**
 * How much may wait to be written to the game: the relay's bound on what waits for one of its
 * peers, since what waits here came from those peers. A game that reads slower than they send
 * would otherwise let the launcher's memory grow without end.
 */
export interface GameLinkSendLimits {
  /** Bytes that may wait: the largest message once, and room for traffic beside it. */
  readonly maxBufferedBytes: number;
  /** Messages that may wait while the game has stopped reading: each costs memory of its own. */
  readonly maxWaitingMessages: number;
  /** The game has stopped reading when none of the waiting messages has gone out for this long. */
  readonly drainStallMs: number;
}

export const DEFAULT_GAME_LINK_SEND_LIMITS: Readonly<GameLinkSendLimits> = {
  maxBufferedBytes: DEFAULT_CONNECTION_LIMITS.maxBufferedBytes,
  maxWaitingMessages: DEFAULT_CONNECTION_LIMITS.maxWaitingMessages,
  drainStallMs: DEFAULT_CONNECTION_LIMITS.drainStallMs,
};

export const GAME_LINK_SEND_LIMITS = new InjectionToken<GameLinkSendLimits>('game link send limits', {
  providedIn: 'root',
  factory: () => DEFAULT_GAME_LINK_SEND_LIMITS,
});

/**
 * What waits to be written to one game connection. The frames written in one turn of the event
 * loop leave together (the socket is corked for the turn); they are counted out once the system
 * has taken their bytes, read from the socket's own counts, so that no write needs a callback.
 * Where the socket has no such counts each write is counted out by its callback.
 */
export class GameLinkBacklog {
  private waitingMessages = 0;
  private messagesThisTurn = 0;
  private lastDrainAt = 0;
  private readonly turns: SentTurns | undefined;

  constructor(
    private readonly socket: net.Socket,
    private readonly limits: GameLinkSendLimits,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.turns = countsOutput(socket) ? new SentTurns() : undefined;
  }

  /** Whether one more frame of `length` bytes passes the bound. */
  isFull(length: number): boolean {
    if (this.socket.writableLength + length > this.limits.maxBufferedBytes) return true;
    if (this.waiting < this.limits.maxWaitingMessages) return false;
    // Only a verdict needs the socket's counts: what it has sent since the last look.
    this.countSentTurns();
    return this.waiting >= this.limits.maxWaitingMessages && this.now() - this.lastDrainAt > this.limits.drainStallMs;
  }

  /** Writes a frame, counted as waiting until the system has taken it. */
  write(frame: Uint8Array): void {
    if (this.waiting === 0) this.lastDrainAt = this.now();
    if (this.turns) {
      this.messagesThisTurn++;
      this.socket.write(frame);
      return;
    }
    this.waitingMessages++;
    this.socket.write(frame, this.sentOne);
  }

  /** Ends the turn's hold: the turn's frames wait until every byte written so far has gone out. */
  releaseTurn(): void {
    const end = writtenBytesOf(this.socket);
    if (this.turns && this.messagesThisTurn > 0 && end !== undefined) {
      this.turns.add(end, this.messagesThisTurn);
      this.waitingMessages += this.messagesThisTurn;
    }
    this.messagesThisTurn = 0;
    this.socket.uncork();
    this.countSentTurns();
  }

  /** For the log line of a game that is let go. */
  describe(length: number): string {
    this.countSentTurns();
    return `${this.socket.writableLength} bytes in ${this.waiting} messages wait, ${length} more to send`;
  }

  private get waiting(): number {
    return this.waitingMessages + this.messagesThisTurn;
  }

  private readonly sentOne = (): void => this.countSent(1);

  private countSent(messages: number): void {
    this.waitingMessages -= messages;
    this.lastDrainAt = this.now();
  }

  private countSentTurns(): void {
    if (!this.turns || this.turns.size === 0) return;
    const sent = this.turns.takeSent(sentBytesOf(this.socket) ?? 0);
    if (sent > 0) this.countSent(sent);
  }
}
