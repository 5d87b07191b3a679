import { WebSocket, WebSocketServer } from 'ws';
import { RELAY_MAX_MESSAGE_BYTES } from '../server/message-limit';

/**
 * The baseline: a `ws` server that decodes nothing. The first connection's first message is
 * kept as the save (and acknowledged with an empty message) and handed to each later connection
 * on its first message; every other message goes to every other connection.
 */
export function startBareForwarder(): Promise<number> {
  const server = new WebSocketServer({ port: 0, maxPayload: RELAY_MAX_MESSAGE_BYTES, perMessageDeflate: false });
  const peers: WebSocket[] = [];
  let save: Buffer | undefined;
  server.on('connection', (ws) => {
    peers.push(ws);
    let first = true;
    ws.on('message', (data: Buffer) => {
      if (first) {
        first = false;
        if (ws === peers[0] && save === undefined) {
          save = data;
          ws.send(Buffer.alloc(0));
        } else if (save) ws.send(save);
        return;
      }
      for (const peer of peers) if (peer !== ws) peer.send(data);
    });
    ws.on('close', () => peers.splice(peers.indexOf(ws), 1));
    ws.on('error', () => undefined);
  });
  return new Promise((resolve) => server.once('listening', () => resolve((server.address() as { port: number }).port)));
}
