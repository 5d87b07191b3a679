import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { RELAY_MAX_MESSAGE_BYTES } from '../server/message-limit';

/**
 * How the forwarder writes: `each`, one `ws` send and system call per message; `gathered`, `ws`
 * sends with the writes of a turn held back as the relay holds them; `framed`, each message framed
 * once, header and payload in one buffer, that one buffer written to every receiver's TCP socket
 * with the writes of a turn held back (`ws` only reads).
 */
export type ForwarderWrites = 'each' | 'gathered' | 'framed';

/** An unmasked final binary frame of `payload`, header and payload in one buffer. */
function framedOnce(payload: Buffer): Buffer {
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x82;
  if (headerLength === 2) frame[1] = length;
  else if (headerLength === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}

/** Holds a socket's writes until the end of the turn, as the relay's player connection does. */
function gatherer(transport: Duplex): () => void {
  let held = false;
  const release = (): void => {
    held = false;
    transport.uncork();
  };
  return () => {
    if (held) return;
    held = true;
    transport.cork();
    process.nextTick(release);
  };
}

/**
 * The baseline: a `ws` server that decodes nothing. The first connection's first message is
 * kept as the save (and acknowledged with an empty message) and handed to each later connection
 * on its first message; every other message goes to every other connection.
 */
export function startBareForwarder(writes: ForwarderWrites = 'each'): Promise<number> {
  const server = new WebSocketServer({ port: 0, maxPayload: RELAY_MAX_MESSAGE_BYTES, perMessageDeflate: false });
  const peers: Array<{ ws: WebSocket; hold: () => void; transport: Duplex }> = [];
  let save: Buffer | undefined;
  server.on('connection', (ws, request) => {
    const hold = writes === 'each' ? () => undefined : gatherer(request.socket);
    const self = { ws, hold, transport: request.socket };
    peers.push(self);
    let first = true;
    const send = (peer: { ws: WebSocket; hold: () => void }, data: Buffer): void => {
      peer.hold();
      peer.ws.send(data);
    };
    ws.on('message', (data: Buffer) => {
      if (first) {
        first = false;
        if (self === peers[0] && save === undefined) {
          save = data;
          send(self, Buffer.alloc(0));
        } else if (save) send(self, save);
        return;
      }
      if (writes === 'framed') {
        const frame = framedOnce(data);
        for (const peer of peers) {
          if (peer === self) continue;
          peer.hold();
          peer.transport.write(frame);
        }
        return;
      }
      for (const peer of peers) if (peer !== self) send(peer, data);
    });
    ws.on('close', () => peers.splice(peers.indexOf(self), 1));
    ws.on('error', () => undefined);
  });
  return new Promise((resolve) => server.once('listening', () => resolve((server.address() as { port: number }).port)));
}
