import { InjectionToken } from '@angular/core';
import type * as net from 'node:net';
import { DEFAULT_CONNECTION_LIMITS } from '../../../server/connection-limits';
import { SentTurns, countsOutput, sentBytesOf, writtenBytesOf } from '../../../server/sent-turns';
import { TURN_COPY_MAX_FRAME_BYTES, TurnFrames } from '../../../server/turn-frames';
import { LENGTH_BUFFER_SIZE, encodeFrame, writeFrameAt } from './frame-reader';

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
 * loop leave together (the socket is corked for the turn, small frames share one block); they are
 * counted out once the system has taken their bytes, read from the socket's own counts, so that
 * no write needs a callback. Where the socket has no such counts each write is counted out by its
 * callback.
 */
export class GameLinkBacklog {
  private waitingMessages = 0;
  private messagesThisTurn = 0;
  /** Small frames of this turn, not yet handed to the socket. */
  private readonly turnFrames = new TurnFrames(16 * 1024);
  private messagesInBlock = 0;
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
    if (this.socket.writableLength + this.turnFrames.pendingBytes + length > this.limits.maxBufferedBytes) return true;
    if (this.waiting < this.limits.maxWaitingMessages) return false;
    // Only a verdict needs the socket's counts: what it has sent since the last look.
    this.countSentTurns();
    return this.waiting >= this.limits.maxWaitingMessages && this.now() - this.lastDrainAt > this.limits.drainStallMs;
  }

  /** Writes the frame of `body`, counted as waiting until the system has taken it. */
  writeFrameOf(body: Uint8Array): void {
    if (this.waiting === 0) this.lastDrainAt = this.now();
    const frameLength = LENGTH_BUFFER_SIZE + body.length;
    // Small frames share the turn's block: one write takes hundreds of the game's small messages.
    if (frameLength <= TURN_COPY_MAX_FRAME_BYTES) {
      const at = this.turnFrames.reserve(frameLength, this.writeBlock);
      writeFrameAt(this.turnFrames.bytes, at, body);
      this.messagesInBlock++;
      return;
    }
    // What came before goes first.
    this.turnFrames.flush(this.writeBlock);
    this.writeMessages(encodeFrame(body), 1);
  }

  /** Ends the turn's hold: the turn's frames wait until every byte written so far has gone out. */
  releaseTurn(): void {
    this.turnFrames.flush(this.writeBlock);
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
    return this.waitingMessages + this.messagesThisTurn + this.messagesInBlock;
  }

  private readonly writeBlock = (bytes: Uint8Array): void => {
    const messages = this.messagesInBlock;
    this.messagesInBlock = 0;
    this.writeMessages(bytes, messages);
  };

  private writeMessages(bytes: Uint8Array, messages: number): void {
    if (this.turns) {
      this.messagesThisTurn += messages;
      this.socket.write(bytes);
      return;
    }
    this.waitingMessages += messages;
    this.socket.write(bytes, () => this.countSent(messages));
  }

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
