/*
 * Checks the rules a game room applies to its players: which packs the launch argument switches
 * off, which rows get a version mark, and what the Discord status says. Each rule is a plain
 * function fed from a table of cases, so nothing is rendered or injected. Pack cases are derived
 * from the catalogue itself, so they hold when packs are added to it.
 */
import { describe, expect, it } from 'vitest';
import { passesGameVersionCheck } from '../installation/game-version';
import { AllPackIds } from '../packs/pack-catalogue';
import { roomPresenceState } from './presence-state';
import { packsMissingInRoom, roomPackArgument } from './room-packs';
import { areVersionsCorrect, sameGameVersion } from './version-check';

/**
 * Filtering the catalogue keeps its order, which matters because the lists are later compared with
 * toEqual, element by element.
 */
const allBut = (...left: string[]) => AllPackIds.filter((pack) => !left.includes(pack));

describe('the auto-sync pack argument', () => {
  it.each([
    {
      name: 'two players sharing only EP02 switch off everything else',
      rooms: [['EP01', 'EP02'], ['EP02']],
      missing: allBut('EP02'),
    },
    { name: 'every player with every pack switches nothing off', rooms: [[...AllPackIds], [...AllPackIds]], missing: [] },
    { name: 'a player alone keeps its own packs', rooms: [allBut('GP04', 'SP84')], missing: ['GP04', 'SP84'] },
    { name: 'a player without packs switches every pack off', rooms: [[...AllPackIds], []], missing: [...AllPackIds] },
    {
      name: 'the order is the catalogue\'s, not the players\'',
      rooms: [allBut('SP84', 'EP01'), allBut('GP02')],
      missing: ['EP01', 'GP02', 'SP84'],
    },
    {
      name: 'a code outside the catalogue changes nothing',
      rooms: [[...AllPackIds, 'XX99'], allBut('EP05')],
      missing: ['EP05'],
    },
    { name: 'three players intersect', rooms: [allBut('EP01'), allBut('EP02'), allBut('EP01', 'EP03')], missing: ['EP01', 'EP02', 'EP03'] },
  ])('$name', ({ rooms, missing }) => {
    const players = rooms.map((expansionPacks) => ({ expansionPacks }));
    expect(packsMissingInRoom(players)).toEqual(missing);
    // With nothing missing the argument must be an empty string, not a bare "-disablepacks:" with
    // no codes behind it.
    expect(roomPackArgument(players)).toBe(missing.length ? `-disablepacks:${missing.join(',')}` : '');
  });
});

describe('the version marks', () => {
  const host = { isHost: true, gameVersion: '1.121.342', modVersion: '1.0.0' };
  // The mod version defaults to the host's, so a case that gives only a game version can't be
  // marked for its mod.
  const guest = (gameVersion: string, modVersion = '1.0.0') => ({ isHost: false, gameVersion, modVersion });
  // The installation service's own check, with this launcher's game version as its default.
  const minimumCheck = (ownVersion: string | undefined) => (version: string | undefined = ownVersion) => passesGameVersionCheck(version);

  it.each([
    { name: 'a guest with the host\'s versions', player: guest('1.121.342'), own: '1.121.342', marked: false },
    { name: 'a version file ending in a line break', player: guest('1.121.342\n'), own: '1.121.342', marked: false },
    { name: 'another mod version', player: guest('1.121.342', '1.0.1'), own: '1.121.342', marked: true },
    { name: 'another game version', player: guest('1.122.0'), own: '1.121.342', marked: true },
    { name: 'numbers compared as numbers, not texts', player: guest('1.121.342.0'), own: '1.121.342', marked: false },
    { name: 'a guest below the minimum although equal to nothing', player: guest('1.98.127'), own: '1.121.342', marked: true },
    { name: 'a guest version without numbers', player: guest('unknown'), own: '1.121.342', marked: true },
    { name: 'a guest without a version', player: guest(''), own: '1.121.342', marked: true },
    { name: 'the host\'s row by this launcher\'s own version', player: host, own: '1.121.341', marked: true },
    { name: 'the host\'s row passes with an unread own version', player: { ...host, gameVersion: '0.1' }, own: undefined, marked: false },
  ])('$name', ({ player, own, marked }) => {
    // A host row calls the check without an argument, so the default, "own", is tested; a guest
    // row passes its own version. The result is negated because true means no mark.
    expect(areVersionsCorrect(player, host, minimumCheck(own))).toBe(!marked);
  });

  it('marks a guest when the room lists no host', () => {
    // The check passes everything here, so the false can come only from the absent host.
    expect(areVersionsCorrect(guest('1.121.342'), undefined, () => true)).toBe(false);
  });

  // Texts without a number are compared as trimmed text, and one such side is enough: '' equals ''
  // but not '1.121.342'.
  it.each([
    ['1.121.342', '1.121.342\n', true],
    ['1.121.342', '1.121.343', false],
    ['', '', true],
    ['', '1.121.342', false],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
  ])('game versions %j and %j are the same: %s', (a, b, same) => {
    expect(sameGameVersion(a, b)).toBe(same);
  });
});

describe('the Discord state of a room', () => {
  // The count includes the player, so 8 players give 7 friends; 2 needs the singular, and 0 gives
  // no state.
  it.each([
    [0, undefined],
    [1, 'In a room, waiting for players'],
    [2, 'Playing with 1 friend'],
    [3, 'Playing with 2 friends'],
    [8, 'Playing with 7 friends'],
  ])('%i players: %j', (count, state) => {
    expect(roomPresenceState(count)).toBe(state);
  });
});
