// Attack 3: memory once joined. (a) Admitted strangers from one address each stream a message
// that announces the largest save and never finish it. (b) Admitted strangers that never read are
// each sent large messages by another stranger, targeted at them.
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSaveEnvelopeHeader } from '../src/app/game-server/protobuf/save-envelope';
import { RELAY_MAX_MESSAGE_BYTES } from '../server/message-limit';
import { frameHeader } from '../server/testing/raw-websocket';
import { writeOrGone } from '../server/testing/relay-attacks';
import { MIB, StrangerSocket, chatBytes, joinStranger, launcherRecord, setting, streamUntilStalled } from './joined-stranger-peers';
import { AttackRun, Row, STRANGER_ADDRESS } from './joined-stranger-run';

const STREAMERS = setting('STREAMERS', 16);
const STREAM_BYTES = setting('STREAM_MIB', 299) * MIB;
const RECEIVERS = setting('RECEIVERS', 6);
const TARGETED_BYTES = setting('TARGETED_MIB', 320) * MIB;
// Within a guest's largest message, so that the receivers' bound is what is measured, not the messages' own.
const TARGETED_MESSAGE_BYTES = setting('TARGETED_MESSAGE_MIB', 8) * MIB;
/** Just under a guest's largest message (16 MiB), which the relay lets any player send. */
const GUEST_SIZED_MESSAGE_BYTES = 15 * MIB;
const RECEIVER_ADDRESS = '127.0.0.3';
const ANSWER_MS = 3000;
const HOLD_MS = 2000;
const SEND_LIMIT_MS = 60_000;

async function joinAll(port: number, address: string, count: number, name: string): Promise<StrangerSocket[]> {
  const strangers: StrangerSocket[] = [];
  for (let index = 0; index < count; index++) strangers.push(await joinStranger(port, address, launcherRecord(`${name} ${index}`)));
  await Promise.all(strangers.map((stranger) => stranger.answered(ANSWER_MS)));
  return strangers;
}

function ends(strangers: readonly StrangerSocket[]): string {
  const outcomes = strangers.map((stranger) => stranger.describe());
  return [...new Set(outcomes)].map((outcome) => `${outcomes.filter((one) => one === outcome).length} ${outcome}`).join(', ');
}

/** A sync save's first bytes, as a host's would begin, announcing a message of `messageBytes`. */
function unfinishedSaveStart(messageBytes: number): Buffer {
  const envelopeHeader = encodeSaveEnvelopeHeader(WrapperMessage.MessageTypeCase.SYNC_SAVE_MESSAGE, messageBytes - 16, 0);
  return Buffer.concat([frameHeader(2, envelopeHeader.length + messageBytes - 16), envelopeHeader]);
}

export const unfinishedSavesAfterJoining = (tree: string): Promise<Row[]> => unfinishedMessagesAfterJoining(tree, RELAY_MAX_MESSAGE_BYTES);
export const unfinishedGuestMessagesAfterJoining = (tree: string): Promise<Row[]> => unfinishedMessagesAfterJoining(tree, GUEST_SIZED_MESSAGE_BYTES);

/** Each stranger streams all but the last MiB of a message of `messageBytes` and never ends it. */
async function unfinishedMessagesAfterJoining(tree: string, messageBytes: number): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  await run.joinHost();
  await run.joinGuest();
  const strangers = (await joinAll(run.port, STRANGER_ADDRESS, STREAMERS, 'Streamer')).map((stranger) => run.track(stranger));
  const admitted = strangers.filter((stranger) => stranger.firstMessageAt !== undefined).length;
  run.beginWindow();
  const startedAt = performance.now();
  const sent = await Promise.all(
    strangers.map(async (stranger) => ((await writeOrGone(stranger.socket, unfinishedSaveStart(messageBytes))) ? streamUntilStalled(stranger.socket, Math.min(STREAM_BYTES, messageBytes - MIB)) : 0)),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  const late = await run.joinGuest('127.0.0.22', 'Late Guest');
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  const total = sent.reduce((sum, one) => sum + one, 0);
  const note = `${admitted} of ${STREAMERS} admitted; ${(total / MIB).toFixed(0)} MiB taken in ${seconds.toFixed(1)} s; strangers: ${ends(strangers)}`;
  return run.finish([['late guest join ms', late.joinMs], ['MiB the relay took', total / MIB]], note, [run.guestsOf()[0]!]);
}

export async function targetedAtNonReaders(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  await run.joinHost();
  const guest = await run.joinGuest();
  const receivers = (await joinAll(run.port, RECEIVER_ADDRESS, RECEIVERS, 'Receiver')).map((stranger) => run.track(stranger));
  for (const receiver of receivers) receiver.socket.pause();
  const [sender] = (await joinAll(run.port, STRANGER_ADDRESS, 1, 'Sender')).map((stranger) => run.track(stranger));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const ids = guest.players().filter((player) => player.name.startsWith('Receiver')).map((player) => player.id);
  run.beginWindow();
  const startedAt = performance.now();
  const text = 'x'.repeat(TARGETED_MESSAGE_BYTES);
  let sentBytes = 0;
  const deadline = startedAt + SEND_LIMIT_MS;
  for (let round = 0; round * TARGETED_MESSAGE_BYTES < TARGETED_BYTES && sender!.open && performance.now() < deadline; round++) {
    const inRoom = new Set(guest.players().map((player) => player.id));
    const targets = ids.filter((id) => inRoom.has(id));
    if (targets.length === 0) break;
    for (const id of targets) {
      if (await sender!.send(chatBytes('Sender', text, id))) sentBytes += TARGETED_MESSAGE_BYTES;
    }
  }
  const seconds = (performance.now() - startedAt) / 1000;
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  const note = `${ids.length} receivers; ${(sentBytes / MIB).toFixed(0)} MiB sent to them in ${seconds.toFixed(1)} s; receivers: ${ends(receivers)}; sender: ${sender!.describe()}`;
  return run.finish([['MiB sent to non-readers', sentBytes / MIB]], note);
}
