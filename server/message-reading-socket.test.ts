/*
 * Feeds raw bytes to a client-side message-reading socket and records where they end up: with the
 * `data` listener, as `ws` would get them, or as messages in `onMessage`. The tests send a
 * handshake answer and then a small frame, and check that the socket reads frames itself only
 * after a 101 answer.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MessageReadingSocket } from './message-reading-socket';

const SWITCHED = 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n';

/** A client's socket over a stand-in TCP socket; what `ws` would read and the messages, recorded. */
function clientSocket() {
  const tcp = new PassThrough();
  const socket = new MessageReadingSocket(tcp, 1000, false);
  const forWs: Buffer[] = [];
  const messages: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => forWs.push(chunk));
  // Copied, so the record holds even if the bytes are overwritten later.
  socket.onMessage = (data) => messages.push(Buffer.from(data));
  socket.startClientHandshake();
  const arrive = (...chunks: Array<string | Buffer>): Promise<void> =>
    new Promise((resolve) => {
      for (const chunk of chunks) tcp.write(chunk);
      // Waits a turn of the event loop, so the expectations see what the chunks caused.
      setImmediate(resolve);
    });
  return { forWs, messages, arrive };
}

describe('the socket of a relay client', () => {
  // 0x82 marks a final binary frame and 3 is its unmasked length, so the message is 7, 8, 9. The
  // cut at 40 falls inside the first `Upgrade` header name.
  it.each([
    ['in the chunk of the answer', [Buffer.concat([Buffer.from(SWITCHED), Buffer.from([0x82, 3, 7, 8, 9])])]],
    ['with the answer cut in two, its end in the chunk of the frame', [SWITCHED.slice(0, 40), Buffer.concat([Buffer.from(SWITCHED.slice(40)), Buffer.from([0x82, 3, 7, 8, 9])])]],
  ])('reads the first frame after the handshake answer itself, %s, and hands ws the answer alone', async (_name, chunks) => {
    const { forWs, messages, arrive } = clientSocket();
    await arrive(...chunks);
    expect(Buffer.concat(forWs).toString('latin1')).toBe(SWITCHED);
    expect(messages).toEqual([Buffer.from([7, 8, 9])]);
  });

  it('hands ws an answer that does not switch protocols as it comes, body and all', async () => {
    const refused = 'HTTP/1.1 403 Forbidden\r\nContent-Length: 5\r\n\r\n';
    const { forWs, messages, arrive } = clientSocket();
    await arrive(refused, Buffer.from([0x82, 3, 7, 8, 9]));
    expect(Buffer.concat(forWs)).toEqual(Buffer.concat([Buffer.from(refused), Buffer.from([0x82, 3, 7, 8, 9])]));
    expect(messages).toEqual([]);
  });
});
