import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { RELAY_MAX_MESSAGE_BYTES } from '../server/message-limit';

/** How the forwarder writes: one system call per message, or the writes of a turn gathered as the relay gathers them. */
export type ForwarderWrites = 'each' | 'gathered';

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
  const peers: Array<{ ws: WebSocket; hold: () => void }> = [];
  let save: Buffer | undefined;
  server.on('connection', (ws, request) => {
    const hold = writes === 'gathered' ? gatherer(request.socket) : () => undefined;
    const self = { ws, hold };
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
      for (const peer of peers) if (peer !== self) send(peer, data);
    });
    ws.on('close', () => peers.splice(peers.indexOf(self), 1));
    ws.on('error', () => undefined);
  });
  return new Promise((resolve) => server.once('listening', () => resolve((server.address() as { port: number }).port)));
}
