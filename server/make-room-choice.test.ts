/*
 * Checks which open connection gives way to a newcomer, using strings that carry both the address
 * group and the player mark. A helper adds them in order and the predicate reads the mark at the
 * moment of choosing, so a case is just a list and the expected name. The later tests keep one
 * choice object across calls, to show that deletions and new players count at once.
 */
import { describe, expect, it } from 'vitest';
import { MakeRoomChoice } from './make-room-choice';

/** Connections as `name@group`, added in the order given; players named with a `*`. */
function choiceOf(connections: string[]): MakeRoomChoice<string> {
  const choice = new MakeRoomChoice<string>();
  for (const connection of connections) choice.add(connection, connection.split('@')[1]);
  return choice;
}

const isPlayer = (connection: string): boolean => connection.startsWith('*');

describe('the connection that makes room', () => {
  // In the last case S and T hold three each and h's group one; T does not exceed S's count, so
  // s1, met first, is chosen.
  it.each([
    { case: 'none open', open: [], chosen: undefined },
    { case: 'every one a player', open: ['*a@A', '*b@B', '*c@A'], chosen: undefined },
    { case: 'one address: the one that waited longest', open: ['a1@A', 'a2@A', 'a3@A'], chosen: 'a1@A' },
    { case: 'players are passed over, however long they have waited', open: ['*p@A', 'a1@A', 'a2@A'], chosen: 'a1@A' },
    { case: 'the address with the most non-players, not the oldest connection', open: ['a1@A', 'b1@B', 'b2@B'], chosen: 'b1@B' },
    { case: 'players do not count for their address', open: ['*p1@A', '*p2@A', '*p3@A', 'a1@A', 'b1@B', 'b2@B'], chosen: 'b1@B' },
    { case: 'as many on two addresses: the one whose oldest waited longest', open: ['b1@B', 'a1@A', 'a2@A', 'b2@B'], chosen: 'b1@B' },
    { case: 'a lone newcomer beside a flood is left alone', open: ['s1@S', 's2@S', 'h@H', 's3@S', 't1@T', 't2@T', 't3@T'], chosen: 's1@S' },
  ])('$case', ({ open, chosen }) => {
    expect(choiceOf(open).choose(isPlayer)).toBe(chosen);
  });

  it('forgets a connection once it is deleted, and takes the next oldest', () => {
    const choice = choiceOf(['a1@A', 'a2@A', 'b1@B']);
    expect(choice.choose(isPlayer)).toBe('a1@A');
    // This leaves one connection in each group, and a2 wins the tie because it was added before
    // b1.
    choice.delete('a1@A');
    expect(choice.choose(isPlayer)).toBe('a2@A');
    choice.delete('a2@A');
    expect(choice.choose(isPlayer)).toBe('b1@B');
  });

  it('asks at each choice who is a player, since connections join while they wait', () => {
    const players = new Set<string>();
    const choice = choiceOf(['a1@A', 'a2@A']);
    expect(choice.choose((connection) => players.has(connection))).toBe('a1@A');
    players.add('a1@A');
    expect(choice.choose((connection) => players.has(connection))).toBe('a2@A');
  });
});
