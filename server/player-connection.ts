import { Duplex } from 'node:stream';
import { Subject } from 'rxjs';
import { RawData, WebSocket } from 'ws';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { EncodedMessage } from './encoded-message';
import { describeError } from './error-text';
import { ConnectionLog, RelayLogs } from './relay-log';
import { verifyPlayerSessionId } from './verify-request';

const Case = WrapperMessage.MessageTypeCase;

/** The player session id of a host or client connect message; none for any other case. */
function playerSessionIdOf(envelope: WrapperMessage): string {
  switch (envelope.getMessageTypeCase()) {
    case Case.CLIENT_CONNECT_MESSAGE:
      return envelope.getClientConnectMessage()!.getPlayerSessionId();
    case Case.HOST_CONNECT_MESSAGE:
      return envelope.getHostConnectMessage()!.getPlayerSessionId();
    default:
      return '';
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/**
 * One accepted WebSocket peer: decodes its messages, admits it on its first host or client
 * connect with a player session id, and passes what it admits to the room. Nothing is sent to
 * a peer before its admission.
 */
export class PlayerConnection {
  readonly logger: ConnectionLog;
  /** Each decoded envelope of the admitted peer, the admitting connect message first. */
  readonly onMessage = new Subject<WrapperMessage>();
  /** The peer has gone (error or close); may fire twice, the room acts on the first. */
  readonly onClose = new Subject<void>();
  private isVerified = false;
  private writesHeld = false;

  /** `transport` is the socket under `ws`, whose writes are gathered per turn of the event loop. */
  constructor(
    private readonly ws: WebSocket,
    private readonly address: string,
    readonly id: number,
    logs: RelayLogs,
    private readonly transport?: Duplex,
  ) {
    this.logger = logs.getPlayerLogger(String(id));
    this.logger.info(`WebSocket connected - ${this.address}`);
    ws.on('message', this.onMessageHandler);
    ws.on('error', this.onErrorHandler);
    ws.on('close', this.onCloseHandler);
  }

  /** Sends one encoded envelope, when the peer is admitted and the socket is open. */
  send(message: EncodedMessage): void {
    if (!this.isVerified || this.ws.readyState !== WebSocket.OPEN) return;
    this.holdWritesForThisTurn();
    if (message.length === 1) {
      this.ws.send(message[0]);
      return;
    }
    const last = message.length - 1;
    message.forEach((part, index) => this.ws.send(part, { binary: true, fin: index === last }));
  }

  /**
   * One chunk from a peer often holds hundreds of small envelopes; the sends they cause leave in
   * one write at the end of the turn instead of one system call each.
   */
  private holdWritesForThisTurn(): void {
    if (this.writesHeld || !this.transport) return;
    this.writesHeld = true;
    this.transport.cork();
    process.nextTick(this.releaseWrites);
  }

  private readonly releaseWrites = (): void => {
    this.writesHeld = false;
    this.transport!.uncork();
  };

  /** Closes with the normal closing handshake; the connection log closes in every case. */
  close(): void {
    try {
      this.ws.close();
    } catch (error) {
      this.logger.error(`Failed to close player connection: ${describeError(error)}`);
    }
    this.logger.close();
  }

  private readonly onMessageHandler = (data: RawData, isBinary: boolean): void => {
    // The relay link carries binary messages only; text is not an envelope.
    if (!isBinary) return;
    let envelope: WrapperMessage;
    try {
      envelope = WrapperMessage.deserializeBinary(toBytes(data));
    } catch {
      return;
    }
    if (!this.isVerified) {
      // Until admitted, only a connect message with a player session id that passes is used.
      if (!verifyPlayerSessionId(playerSessionIdOf(envelope))) return;
      this.isVerified = true;
    }
    this.onMessage.next(envelope);
  };

  private readonly onErrorHandler = (error: Error): void => {
    this.logger.error(error.message);
    this.onClose.next();
  };

  private readonly onCloseHandler = (code: number, reason: Buffer): void => {
    this.logger.info(`WebSocket disconnected: ${code} (${reason.toString()})`);
    this.onClose.next();
  };
}

