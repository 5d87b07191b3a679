// Attacks 4 and 5, on the host's own connect: (4) a stranger holds most of the bound shared by
// connections not admitted yet, in two unfinished messages, before the host connects with a large
// save and its token; (5) a stranger joins under the host's display name first, and names that
// differ from a player's only in case or by a zero-width character try to join beside it.
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSaveEnvelopeHeader } from '../src/app/game-server/protobuf/save-envelope';
import { frameHeader } from '../server/testing/raw-websocket';
import { writeOrGone } from '../server/testing/relay-attacks';
import { MIB, StrangerSocket, fakeSave, joinStranger, launcherRecord, setting, sleep, streamUntilStalled } from './joined-stranger-peers';
import { AttackRun, HOST_NAME, Row, STRANGER_ADDRESS } from './joined-stranger-run';

const HELD_BYTES = setting('HELD_MIB', 315) * MIB;
const HELD_MESSAGES = 2;
/** What each held message leaves unsent, so that it never ends. */
const UNSENT_BYTES = 64 * 1024;
const BIG_SAVE_BYTES = setting('BIG_SAVE_MIB', 50) * MIB;
const HOST_LIMIT_MS = 20_000;
const ANSWER_MS = 3000;

function hostOutcome(run: AttackRun): string {
  const host = run.host!;
  if (host.joinMs !== undefined) return `in after ${host.joinMs.toFixed(0)} ms`;
  return host.closedAt !== undefined ? `refused: ${host.describeEnd()}` : `no answer in ${HOST_LIMIT_MS / 1000} s`;
}

export async function sharedBoundAgainstHost(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  const holders: StrangerSocket[] = [];
  for (let index = 0; index < HELD_MESSAGES; index++) holders.push(run.track(await StrangerSocket.webSocket(run.port, STRANGER_ADDRESS)));
  // Each a host connect's beginning, announcing its half of the hold; streamed side by side, never finished.
  const messageBytes = HELD_BYTES / HELD_MESSAGES;
  const start = encodeSaveEnvelopeHeader(WrapperMessage.MessageTypeCase.HOST_CONNECT_MESSAGE, messageBytes - 16, 0);
  const header = Buffer.concat([frameHeader(2, start.length + messageBytes - 16), start]);
  const streamed = await Promise.all(
    holders.map(async (holder) => ((await writeOrGone(holder.socket, header)) ? streamUntilStalled(holder.socket, messageBytes - UNSENT_BYTES) : 0)),
  );
  const held = streamed.reduce((sum, one) => sum + one, 0);
  run.beginWindow();
  await run.joinHost(fakeSave(BIG_SAVE_BYTES), HOST_LIMIT_MS);
  await run.joinGuest();
  await sleep(1000);
  const note = `the stranger's two messages: ${holders.map((holder) => holder.describe()).join(', ')}`;
  return run.finish([['host', hostOutcome(run)], ['MiB the stranger held', held / MIB]], note);
}

export async function hostsName(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  const impostor = run.track(await joinStranger(run.port, STRANGER_ADDRESS, launcherRecord(HOST_NAME)));
  await impostor.answered(ANSWER_MS);
  const impostorBefore = impostor.describe();
  await run.joinHost();
  await sleep(500);
  await run.joinGuest('127.0.0.20', 'Alice');
  const lookalikes: Row[] = [];
  for (const name of ['alice', 'Ali\u200Bce', ' Alice ']) {
    const lookalike = run.track(await joinStranger(run.port, STRANGER_ADDRESS, launcherRecord(name)));
    await lookalike.answered(ANSWER_MS);
    await sleep(200);
    lookalikes.push([`${JSON.stringify(name)} beside "Alice"`, lookalike.describe()]);
  }
  await sleep(500);
  const note = `the stranger under the host's name: ${impostorBefore} before the host, ${impostor.describe()} after`;
  return run.finish([['host', hostOutcome(run)], ['stranger under host name', impostor.describe()], ...lookalikes], note);
}
