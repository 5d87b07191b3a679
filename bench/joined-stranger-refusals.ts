// Attack 6: refusals that cost the relay. A client connect whose session id is huge, streamed as
// it goes; host-token guesses, each on a connection of its own, at a high rate (the relay's log
// is counted in its process); a connect with an empty session id, and one whose record is not
// UTF-8.
import { MIB, StrangerSocket, clientConnectBytes, hostConnectBytes, launcherRecord, setting, sleep, streamUntilStalled, waitUntil } from './joined-stranger-peers';
import { varint } from './bench-messages';
import { frameHeader } from '../server/testing/raw-websocket';
import { writeOrGone } from '../server/testing/relay-attacks';
import { AttackRun, Row, STRANGER_ADDRESS } from './joined-stranger-run';
import * as net from 'node:net';
import { randomBytes } from 'node:crypto';

const GUESSES_PER_SECOND = setting('GUESSES_PER_SECOND', 7000);
const GUESS_SECONDS = setting('GUESS_SECONDS', 10);
const GUESSES_IN_FLIGHT_PER_ADDRESS = 14;
const GUESS_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const GUESS_LIMIT_MS = 2000;
const ANSWER_LIMIT_MS = setting('REFUSAL_ANSWER_MS', 5000);
const LONG_ID_FIELD = 1;
const RECORD_FIELD = 2;
const CLIENT_CONNECT_CASE = 4;

function delimited(field: number, length: number): Buffer {
  return Buffer.from([(field << 3) | 2, ...varint(length)]);
}

/** A client connect with a record whose session id is `idBytes` of zeros, streamed: the bytes the relay took, and how it answered and when. */
async function longSessionId(run: AttackRun, idBytes: number): Promise<{ taken: number; answer: string; answerMs: number | undefined }> {
  const stranger = run.track(await StrangerSocket.webSocket(run.port, STRANGER_ADDRESS));
  const record = launcherRecord(`Long Id ${idBytes}`).serializeBinary();
  const member = Buffer.concat([delimited(LONG_ID_FIELD, idBytes)]);
  const tail = Buffer.concat([delimited(RECORD_FIELD, record.length), record]);
  const memberLength = member.length + idBytes + tail.length;
  const head = Buffer.concat([delimited(CLIENT_CONNECT_CASE, memberLength), member]);
  const total = head.length + idBytes + tail.length;
  let taken = 0;
  if (await writeOrGone(stranger.socket, Buffer.concat([frameHeader(2, total), head]))) {
    taken = await streamUntilStalled(stranger.socket, idBytes);
    if (taken === idBytes && (await writeOrGone(stranger.socket, tail))) taken += tail.length;
  }
  const sentAt = performance.now();
  await stranger.answered(ANSWER_LIMIT_MS);
  const answeredAt = stranger.firstMessageAt ?? stranger.closedAt;
  return { taken, answer: stranger.describe(), answerMs: answeredAt === undefined ? undefined : Math.max(0, answeredAt - sentAt) };
}

export async function longSessionIds(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  await run.joinHost();
  await run.joinGuest();
  run.beginWindow();
  const huge = await longSessionId(run, setting('HUGE_ID_MIB', 250) * MIB);
  const large = await longSessionId(run, setting('LARGE_ID_MIB', 50) * MIB);
  await sleep(500);
  const note = `huge id: ${(huge.taken / MIB).toFixed(0)} MiB taken, ${huge.answer}; large id: ${(large.taken / MIB).toFixed(0)} MiB taken, ${large.answer}`;
  return run.finish(
    [
      ['250 MiB id: answer', huge.answer],
      ['250 MiB id: MiB taken', huge.taken / MIB],
      ['50 MiB id: answer', large.answer],
      ['50 MiB id: ms to answer', large.answerMs],
    ],
    note,
  );
}

/** One guess on a connection of its own: the request and a host connect with a wrong token in one write; resolves once the relay has answered it or the limit passed. */
function guess(port: number, localAddress: string, attempt: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    const timer = setTimeout(() => socket.destroy(), GUESS_LIMIT_MS);
    socket.on('error', () => undefined);
    // The answer, then the close frame: an attacker does not wait out the closing handshake.
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const end = answer.indexOf('\r\n\r\n');
      if (end >= 0 && answer.length > end + 4) socket.destroy();
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    const connect = hostConnectBytes(`guess-${attempt}`, launcherRecord(`Guesser ${attempt}`, true), new Uint8Array(0));
    socket.write(
      Buffer.concat([
        Buffer.from(
          `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        ),
        frameHeader(2, connect.length),
        connect,
      ]),
    );
  });
}

export async function hostTokenGuesses(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  await run.joinHost();
  await run.joinGuest();
  await sleep(300);
  const logBytesBefore = run.relay.logBytes;
  const logLinesBefore = run.relay.logLines;
  run.beginWindow();
  const startedAt = performance.now();
  const until = startedAt + GUESS_SECONDS * 1000;
  let started = 0;
  const guesser = async (address: string): Promise<void> => {
    while (performance.now() < until) {
      const due = ((performance.now() - startedAt) / 1000) * GUESSES_PER_SECOND;
      if (started >= due) {
        await sleep(1);
        continue;
      }
      await guess(run.port, address, started++);
    }
  };
  await Promise.all(GUESS_ADDRESSES.flatMap((address) => Array.from({ length: GUESSES_IN_FLIGHT_PER_ADDRESS }, () => guesser(address))));
  const seconds = (performance.now() - startedAt) / 1000;
  run.endWindow();
  // The relay's last sample of its log, after the last guess's lines.
  await sleep(500);
  const logBytes = run.relay.logBytes - logBytesBefore;
  const logLines = run.relay.logLines - logLinesBefore;
  const note = `${started} guesses in ${seconds.toFixed(1)} s (${(started / seconds).toFixed(0)}/s); ${(logBytes / MIB).toFixed(1)} MiB of log in ${logLines} lines`;
  return run.finish(
    [
      ['guesses made', started],
      ['guesses per second', started / seconds],
      ['log MiB written', logBytes / MIB],
      ['log lines written', logLines],
      ['log bytes per guess', started > 0 ? logBytes / started : undefined],
    ],
    note,
  );
}

/** A client connect whose record's name is not UTF-8. */
function invalidUtf8Connect(): Buffer {
  const bytes = Buffer.from(clientConnectBytes('local-player-session-client', launcherRecord('QQQQ')));
  const at = bytes.indexOf('QQQQ');
  bytes.set([0xff, 0xfe, 0xc3, 0x28], at);
  return bytes;
}

async function closeOf(run: AttackRun, connect: Uint8Array): Promise<string> {
  const stranger = run.track(await StrangerSocket.webSocket(run.port, STRANGER_ADDRESS));
  await stranger.send(connect);
  const sentAt = performance.now();
  await waitUntil(() => stranger.closedAt !== undefined, ANSWER_LIMIT_MS);
  if (stranger.closedAt === undefined) return `${stranger.describe()} after ${ANSWER_LIMIT_MS / 1000} s`;
  return `${stranger.describe()} after ${((stranger.closedAt - sentAt) / 1000).toFixed(2)} s`;
}

export async function malformedConnects(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  await run.joinHost();
  await run.joinGuest();
  run.beginWindow();
  const [empty, invalid] = await Promise.all([closeOf(run, clientConnectBytes('', launcherRecord('Empty Id'))), closeOf(run, invalidUtf8Connect())]);
  return run.finish(
    [
      ['empty session id', empty],
      ['record not UTF-8', invalid],
    ],
    `empty session id: ${empty}; record not UTF-8: ${invalid}`,
  );
}
