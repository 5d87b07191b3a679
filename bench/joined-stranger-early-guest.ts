// Attack 7, met by an honest guest: it joins while the host's connect, which carries the save, is
// still arriving. Does it get the save, and how long after the host's connect is complete?
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSaveEnvelopeHead } from '../src/app/game-server/protobuf/save-envelope';
import { HOST_TOKEN, HonestPlayer, MIB, fakeSave, hostConnectRest, launcherRecord, setting, sleep, waitUntil } from './joined-stranger-peers';
import { AttackRun, HOST_ADDRESS, HOST_NAME, Row } from './joined-stranger-run';

const SAVE_BYTES = setting('SLOW_SAVE_MIB', 20) * MIB;
const SAVE_SECONDS = setting('SLOW_SAVE_SECONDS', 8);
const PIECE_BYTES = 256 * 1024;
const GUEST_JOINS_AFTER_MS = 1000;
const SAVE_LIMIT_MS = 10_000;

/** Sends the host's connect as a launcher does, in fragments (its record and session id ahead of the save), the save spread over `SAVE_SECONDS`; resolves once the last has gone. */
async function streamHostConnect(host: HonestPlayer, save: Uint8Array): Promise<void> {
  const rest = hostConnectRest(HOST_TOKEN, launcherRecord(HOST_NAME, true));
  const fragment = (data: Uint8Array, fin: boolean): Promise<void> =>
    new Promise((resolve) => (host.open ? host.ws.send(data, { binary: true, fin }, () => resolve()) : resolve()));
  await fragment(encodeSaveEnvelopeHead(WrapperMessage.MessageTypeCase.HOST_CONNECT_MESSAGE, save.length, rest), false);
  const pieces = Math.ceil(save.length / PIECE_BYTES);
  const startedAt = performance.now();
  for (let index = 0; index < pieces && host.open; index++) {
    await fragment(save.subarray(index * PIECE_BYTES, (index + 1) * PIECE_BYTES), false);
    const dueAt = startedAt + ((index + 1) / pieces) * SAVE_SECONDS * 1000;
    await sleep(Math.max(0, dueAt - performance.now()));
  }
  await fragment(new Uint8Array(0), true);
}

export async function guestDuringHostsSave(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  const host = run.track(HonestPlayer.host(run.port, HOST_ADDRESS, HOST_NAME, new Uint8Array(0), true));
  run.host = host;
  await waitUntil(() => host.openedAt !== undefined || host.closedAt !== undefined, 5000);
  const streaming = streamHostConnect(host, fakeSave(SAVE_BYTES));
  await sleep(GUEST_JOINS_AFTER_MS);
  run.beginWindow();
  const guestJoining = run.joinGuest();
  await streaming;
  const hostDoneAt = performance.now();
  const guest = await guestJoining;
  await waitUntil(() => guest.saveAt !== undefined || !guest.open, SAVE_LIMIT_MS);
  await host.joined(1000);
  const afterHost = guest.saveAt === undefined ? `none within ${SAVE_LIMIT_MS / 1000} s` : `${Math.max(0, guest.saveAt - hostDoneAt).toFixed(0)} ms`;
  const note = `host's connect of ${SAVE_BYTES / MIB} MiB over ${SAVE_SECONDS} s; the guest's save after it: ${afterHost}; guest ${guest.describeEnd()}`;
  return run.finish(
    [
      ['guest got the save', guest.saveAt !== undefined],
      ['save after host connect ms', guest.saveAt === undefined ? undefined : Math.max(0, guest.saveAt - hostDoneAt)],
      ['host join ms', host.joinMs],
    ],
    note,
  );
}
