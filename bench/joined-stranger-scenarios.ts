// The attacks of strangers who join the room, each run against the relay alone, in the order of
// the list they answer. `RELAY_ATTACK_ONLY=joined` picks them all, `RELAY_ATTACK_ONLY="joined 2"`
// the lock-outs.
import { guestDuringHostsSave } from './joined-stranger-early-guest';
import { hostsName, sharedBoundAgainstHost } from './joined-stranger-host';
import { lockOut } from './joined-stranger-lock-out';
import { targetedAtNonReaders, unfinishedGuestMessagesAfterJoining, unfinishedSavesAfterJoining } from './joined-stranger-memory';
import { hostTokenGuesses, longSessionIds, malformedConnects } from './joined-stranger-refusals';
import { roomUpdateFlood } from './joined-stranger-room-flood';
import { Row } from './joined-stranger-run';

export const JOINED_STRANGER_SCENARIOS: [string, (tree: string) => Promise<Row[]>][] = [
  ['joined 1: room-update flood, 12 players with the largest records', roomUpdateFlood],
  ['joined 2a: lock-out, bare TCP', (tree) => lockOut(tree, 'bare TCP')],
  ['joined 2b: lock-out, WebSocket without a connect', (tree) => lockOut(tree, 'WebSocket without a connect')],
  ['joined 2c: lock-out, connect without a record', (tree) => lockOut(tree, 'connect without a record')],
  ['joined 3a: 16 admitted strangers streaming unfinished saves', unfinishedSavesAfterJoining],
  ['joined 3b: 6 admitted non-readers sent large targeted messages', targetedAtNonReaders],
  ["joined 3c: 16 admitted strangers streaming unfinished messages of a guest's largest size", unfinishedGuestMessagesAfterJoining],
  ['joined 4: the shared bound against the host', sharedBoundAgainstHost],
  ["joined 5: the host's name, and look-alike names", hostsName],
  ['joined 6a: connects with huge session ids', longSessionIds],
  ['joined 6b: host-token guesses', hostTokenGuesses],
  ['joined 6c: empty session id, record not UTF-8', malformedConnects],
  ["joined 7: a guest who joins while the host's save arrives", guestDuringHostsSave],
];
