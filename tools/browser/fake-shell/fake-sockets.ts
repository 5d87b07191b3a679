/*
 * Replaces Node's `net` module and the `ws` library with classes that keep the events and state of
 * real sockets but carry no data. Each client fails one turn after it is made, and servers report
 * that they listen without ever getting a connection. Addresses asked for through `connect` or a
 * WebSocket go into the shared record.
 */
import { EventEmitter } from 'events';
import type { FakeShellRecord } from './fake-shell-options';

// Sockets of the fake shell never reach anything: a page in a browser test has no network of
// its own. Connections fail as a closed port does; listeners accept nothing.

function refused(address: string): Error & { code: string } {
  // Carries `code` as Node's errors do, for callers that test it rather than the message.
  return Object.assign(new Error(`connect ECONNREFUSED ${address}`), { code: 'ECONNREFUSED' });
}

class RefusedSocket extends EventEmitter {
  destroyed = false;
  constructor(address: string) {
    super();
    // Delayed so that the caller can attach its listeners first; a failure inside the constructor
    // would go unheard.
    setTimeout(() => {
      this.destroyed = true;
      // As an unheard 'error' would throw here, where the caller can't catch it.
      if (this.listenerCount('error') > 0) this.emit('error', refused(address));
      this.emit('close', true);
    }, 0);
  }
  write(): boolean {
    // Nothing is sent or kept; false is what a stream returns when its buffer is full.
    return false;
  }
  end(): this {
    return this;
  }
  destroy(): this {
    // Sets only the flag, as the constructor's timer still emits the one `close`.
    this.destroyed = true;
    return this;
  }
  setNoDelay(): this {
    return this;
  }
  setKeepAlive(): this {
    return this;
  }
  unref(): this {
    return this;
  }
  ref(): this {
    return this;
  }
}

class IdleServer extends EventEmitter {
  listening = false;
  private port = 0;
  listen(...args: unknown[]): this {
    const options = args[0];
    // Takes `listen(8080)` or `listen({ port: 8080 })`; other forms give port 0, and 0 stays 0 in
    // `address()`, with no free port picked.
    this.port = typeof options === 'number' ? options : Number((options as { port?: number })?.port ?? 0);
    const callback = args.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    setTimeout(() => {
      // Set before the event, so that its listeners already see a listening server.
      this.listening = true;
      this.emit('listening');
      callback?.();
    }, 0);
    return this;
  }
  address(): { address: string; family: string; port: number } {
    return { address: '127.0.0.1', family: 'IPv4', port: this.port };
  }
  close(callback?: (error?: Error) => void): this {
    // The flag drops at once, while the event and callback follow a turn later.
    this.listening = false;
    setTimeout(() => {
      this.emit('close');
      callback?.();
    }, 0);
    return this;
  }
  unref(): this {
    return this;
  }
  ref(): this {
    return this;
  }
}

export function makeFakeNet(record: FakeShellRecord): object {
  const connect = (...args: unknown[]) => {
    const target = args[0];
    const address =
      typeof target === 'object' && target !== null
        ? String((target as { path?: string; host?: string; port?: number }).path ?? `${(target as { host?: string }).host}:${(target as { port?: number }).port}`)
        : typeof args[1] === 'string'
          ? `${args[1]}:${String(target)}`
          : String(target);
    record.connections.push(address);
    return new RefusedSocket(address);
  };
  return {
    createConnection: connect,
    connect,
    createServer: () => new IdleServer(),
    Socket: RefusedSocket,
    Server: IdleServer,
    // Judges by shape alone: four dotted numbers give 4, any other text with a colon 6, and the
    // rest 0.
    isIP: (text: string) => (/^\d+\.\d+\.\d+\.\d+$/.test(text) ? 4 : text.includes(':') ? 6 : 0),
  };
}

class RefusedWebSocket extends EventEmitter {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Stays at CONNECTING until the timer or a close call sets CLOSED; OPEN is never reached.
   */
  readyState = RefusedWebSocket.CONNECTING;
  binaryType = 'nodebuffer';
  constructor(readonly url: string) {
    super();
    setTimeout(() => {
      this.readyState = RefusedWebSocket.CLOSED;
      if (this.listenerCount('error') > 0) this.emit('error', refused(url));
      // 1006 is the WebSocket protocol's code for a connection that ended without a close frame.
      this.emit('close', 1006, '');
    }, 0);
  }
  send(): void {
    throw new Error('WebSocket is not open');
  }
  close(): void {
    // Changes the state only; `close` is emitted by the constructor's timer.
    this.readyState = RefusedWebSocket.CLOSED;
  }
  terminate(): void {
    this.readyState = RefusedWebSocket.CLOSED;
  }
}

export function makeFakeWs(record: FakeShellRecord): object {
  // Declared inside the function so that each call gets a class bound to its own record.
  class RecordedWebSocket extends RefusedWebSocket {
    constructor(url: string) {
      super(url);
      // Runs before the failure events, which `super` has only scheduled.
      record.connections.push(url);
    }
  }
  class IdleWebSocketServer extends EventEmitter {
    /**
     * Stays empty, as no client ever connects; code that broadcasts to it simply loops over
     * nothing.
     */
    readonly clients = new Set<unknown>();
    close(callback?: () => void): void {
      setTimeout(() => callback?.(), 0);
    }
  }
  // As Node's require('ws') gives it: the client class, carrying the other classes.
  return Object.assign(RecordedWebSocket, { WebSocket: RecordedWebSocket, WebSocketServer: IdleWebSocketServer, Server: IdleWebSocketServer });
}
