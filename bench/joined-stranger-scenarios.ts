// The attacks of strangers who join the room, each run against the relay alone, in the order of
// the list they answer. `RELAY_ATTACK_ONLY=joined` picks them all, `RELAY_ATTACK_ONLY="joined 2"`
// the lock-outs.
import { roomUpdateFlood } from './joined-stranger-room-flood';
import { Row } from './joined-stranger-run';

export const JOINED_STRANGER_SCENARIOS: [string, (tree: string) => Promise<Row[]>][] = [
  ['joined 1: room-update flood, 12 players with the largest records', roomUpdateFlood],
];
