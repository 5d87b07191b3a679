import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { RawWebSocket } from './raw-websocket';

describe('RawWebSocket pings', () => {
  let server: WebSocketServer | undefined;
  let peer: RawWebSocket | undefined;
  afterEach(async () => {
    peer?.destroy();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });

  async function pair(): Promise<WebSocket> {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server!.once('listening', resolve));
    const accepted = new Promise<WebSocket>((resolve) => server!.once('connection', resolve));
    peer = await RawWebSocket.connect((server.address() as { port: number }).port, 0);
    return accepted;
  }

  it.each([Buffer.alloc(0), Buffer.from('are you there'), Buffer.alloc(125, 7)].map((payload) => ({ payload, length: payload.length })))(
    'answers a ping of $length bytes with its payload, whatever it keeps of messages',
    async ({ payload }) => {
      const ws = await pair();
      peer!.answerPings = true;
      const pong = new Promise<Buffer>((resolve) => ws.once('pong', resolve));
      ws.ping(payload);
      expect((await pong).equals(payload)).toBe(true);
      expect(peer!.messages).toEqual([]);
    },
  );

  it('stays silent to pings unless told to answer them', async () => {
    const ws = await pair();
    let pongs = 0;
    ws.on('pong', () => pongs++);
    ws.ping();
    await peer!.waitForMessages(1);
    ws.ping();
    await peer!.waitForMessages(2);
    expect(pongs).toBe(0);
    expect(peer!.messages.map((message) => message.opcode)).toEqual([9, 9]);
  });
});
