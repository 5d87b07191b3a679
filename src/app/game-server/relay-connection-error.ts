/**
 * A failure of the relay WebSocket itself, as opposed to a file step of hosting or joining that
 * may carry the same system error code: the socket's own error, or a handshake left unanswered.
 */
export class RelayConnectionError extends Error {
  override readonly name = 'RelayConnectionError';

  constructor(
    message: string,
    /** The system error code (`ECONNREFUSED`, `ETIMEDOUT`, ...), when the failure has one. */
    readonly code: string | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The socket's error event, with its text and code kept. */
  static fromSocketError(error: Error): RelayConnectionError {
    const code = (error as { code?: unknown }).code;
    return new RelayConnectionError(error.message, typeof code === 'string' ? code : undefined, { cause: error });
  }
}

