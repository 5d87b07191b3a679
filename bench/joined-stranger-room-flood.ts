// Attack 1: a stranger's players fill the room with the largest records the relay takes, and one
// more of its connections floods small player updates (joined-stranger-crowd.ts). One honest
// guest reads at a 100 Mbit/s link's pace, another as fast as loopback goes.
import { Crowd } from './joined-stranger-crowd';
import { setting, sleep } from './joined-stranger-peers';
import { AttackRun, Row, SECOND_GUEST_ADDRESS, STRANGER_ADDRESS } from './joined-stranger-run';

const FLOOD_SECONDS = setting('FLOOD_SECONDS', 20);
const FLOOD_BYTES_PER_SECOND = setting('FLOOD_KIB_PER_SECOND', 72) * 1024;
const STRANGER_PLAYERS = setting('FLOOD_PLAYERS', 12);
const SLOW_GUEST_BYTES_PER_SECOND = setting('SLOW_GUEST_MB_PER_SECOND', 12.5) * 1e6;
/** The guests join a second into the flood. */
const GUESTS_JOIN_AFTER_MS = 1000;

export async function roomUpdateFlood(tree: string): Promise<Row[]> {
  const run = await AttackRun.start(tree);
  const host = await run.joinHost();
  const floodMs = GUESTS_JOIN_AFTER_MS + FLOOD_SECONDS * 1000;
  const crowd = run.track(
    await Crowd.start({ port: run.port, address: STRANGER_ADDRESS, players: STRANGER_PLAYERS, floodBytesPerSecond: FLOOD_BYTES_PER_SECOND, floodMs }),
  );
  const flooding = crowd.flood(floodMs + 30_000);
  await sleep(GUESTS_JOIN_AFTER_MS);
  const [slow, free] = await Promise.all([
    run.joinGuest(undefined, 'Slow Reader', SLOW_GUEST_BYTES_PER_SECOND),
    run.joinOtherGuest(SECOND_GUEST_ADDRESS, 'Free Reader'),
  ]);
  run.beginWindow(slow, free);
  const sent = await flooding;
  run.endWindow(slow, free);
  const freeRows = run.guestRows([free], 'free guest').filter(([label]) => !label.includes('save'));
  const { admitted, packs, packLength } = crowd.joined;
  const note =
    `${admitted} of ${STRANGER_PLAYERS} players in with ${packs} packs of ${packLength} characters; ` +
    (sent
      ? `${(sent.bytes / 1024).toFixed(0)} KiB of updates from ${sent.updaters} updaters (${sent.ends.join(', ')}); ${sent.playersStillIn} players still in`
      : 'the flood did not end in time') +
    `; host dropped: ${host.describeEnd()}`;
  return run.finish([...freeRows, ['flood KiB/s sent', sent ? sent.bytes / 1024 / (floodMs / 1000) : undefined]], note, [slow]);
}
