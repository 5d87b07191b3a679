/*
 * Runs the supporter loader against a fake database and in-memory storage, and judges it by what
 * it publishes, stores and logs. A call of start stands for a new run of the app: it builds a
 * fresh service over the storage and database that earlier calls in the same test left behind, so
 * tests chain runs to get from a full load to a partial one. useDatabase sets the remote side,
 * while cache and storedVersion read the stored side without going through the service. The last
 * group swaps in HeldDatabase and ManualTimers to stop a load halfway and to reach its time limit
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EncodedStoredSetting } from '../installation/encoded-stored-setting';
import { LocalStorageService } from '../installation/local-storage.service';
import { FakePatronDatabase } from '../testing/fake-patron-database';
import { MemoryStorage } from '../testing/memory-storage';
import { PatronRecord } from './patron-record';
import { ManualTimers } from '../testing/manual-timers';
import { PatronDatabase } from './patron-database';
import { PatronService, SUPPORTER_LOAD_TIMEOUT_MS } from './patron.service';

/** Keeps the order in which keys are written. */
class WriteOrderStorage extends MemoryStorage {
  readonly writes: string[] = [];
  override setItem(key: string, value: string): void {
    // The key is noted before the value is stored, so the list shows write attempts in order,
    // repeated keys included.
    this.writes.push(key);
    super.setItem(key, value);
  }
}

const VERSION = '/__metadata/patronsVersion';
/**
 * The padding keeps text order equal to date order, which the service needs when it compares join
 * times with ">": day 9 becomes "09" and sorts before "10".
 */
const day = (n: number) => `2024-01-${String(n).padStart(2, '0')}T00:00:00.000Z`;
/**
 * The third argument is a day of January 2024, not a pledge; the pledge comes last and is 5 unless
 * given.
 */
const patron = (displayName: string, tier: string, joined: number, pledgeAmount = 5): PatronRecord => ({
  displayName,
  tier,
  pledgeAmount,
  joinedAt: day(joined),
});

let storage: WriteOrderStorage;
let database: FakePatronDatabase;
let lines: string[];
// Storage, database and log are new for each test, and the helpers below look these variables up
// when called, so they see the current ones.
beforeEach(() => {
  storage = new WriteOrderStorage();
  database = new FakePatronDatabase();
  lines = [];
});
afterEach(() => {
  storage.clear();
});

/**
 * A database of null has to reach the service, as it means a build without one; only a left-out
 * option falls back to the shared fake. Errors land in the same log as plain lines, with a prefix,
 * so a test can check their order.
 */
function start(options: { database?: PatronDatabase | null; timers?: ManualTimers } = {}) {
  const service = new PatronService(
    new LocalStorageService(storage),
    options.database === undefined ? database : options.database,
    { log: (line: string) => lines.push(line), error: (error: unknown) => lines.push(`error: ${error}`) },
    options.timers,
  );
  const published: PatronRecord[][] = [];
  // The subject replays its current value on subscribing, so the first entry of published is the
  // list the service read from the cache when it was built.
  service.patrons.subscribe((list) => published.push(list));
  return { service, published };
}

const cache = () => new EncodedStoredSetting<PatronRecord[]>(new LocalStorageService(storage), 'patrons').get();
const storedVersion = () => storage.getItem('LUMO.patrons_version');
const useDatabase = (version: unknown, records: PatronRecord[]) => {
  database.values.set(VERSION, version);
  database.lists.set('/patrons', records as unknown as Array<Record<string, unknown>>);
};

describe('a full load', () => {
  it('fetches at most 75 of each of the four tiers, in tier order, then stores the list and its version', async () => {
    // The 80 casual supporters exceed the limit of 75. The remainder by 28 keeps the join day
    // between 1 and 28, so each date exists in January.
    const casuals = Array.from({ length: 80 }, (_, i) => patron(`casual ${i}`, 'Casual Patron', 1 + (i % 28)));
    useDatabase(3, [
      ...casuals,
      patron('Ada', 'Epic Patron', 3),
      patron('Zoë O’Brien', 'Legendary Patron', 5),
      patron('Limited', 'Legendary (Limited Christmas Offer)', 6),
      patron('Rae', 'Rare Patron', 2),
    ]);
    const { service, published } = start();
    await service.loadPatronsData();
    const list = cache()!;
    expect(list.slice(0, 3).map((record) => record.displayName)).toEqual(['Zoë O’Brien', 'Ada', 'Rae']);
    // One Legendary, one Epic and one Rare supporter plus 75 casual ones make 78; the limited
    // offer is not among the tiers a full load asks for.
    expect(list).toHaveLength(78);
    expect(list.map((record) => record.tier)).not.toContain('Legendary (Limited Christmas Offer)');
    expect(database.queries.map(({ query }) => query)).toEqual(
      ['Legendary Patron', 'Epic Patron', 'Rare Patron', 'Casual Patron'].map((tier) => ({ orderByChild: 'tier', equalTo: tier, limitToFirst: 75 })),
    );
    expect(published).toEqual([[], list]);
    expect(storedVersion()).toBe('3');
    // The list must be written before its version. The other way round, a run that broke off
    // between the two would look up to date and not fetch the list again.
    expect(storage.writes).toEqual(['LUMO.cGF0cm9ucw==', 'LUMO.patrons_version']);
    expect(lines).toEqual(['PatronsVersion=3, local=null', 'Performing full patron data refresh...', 'Received patron list: 78']);
  });

  it('follows a rise of the version, and drops supporters that only partial loads brought', async () => {
    useDatabase(1, [patron('Ada', 'Epic Patron', 1)]);
    await start().service.loadPatronsData();
    // The version stays at 1, so the next run is a partial one. It asks by join time and not by
    // tier, which is how the limited offer gets into the cache.
    database.lists.get('/patrons')!.push(patron('Limited', 'Legendary (Limited Christmas Offer)', 2) as never);
    await start().service.loadPatronsData();
    expect(cache()!.map((record) => record.displayName)).toEqual(['Ada', 'Limited']);
    database.values.set(VERSION, 2);
    lines = [];
    await start().service.loadPatronsData();
    // Version 2 is above the stored 1, so the list is fetched by tier again and replaces the cache
    // instead of being merged into it.
    expect(cache()!.map((record) => record.displayName)).toEqual(['Ada']);
    expect(lines[0]).toBe('PatronsVersion=2, local=1');
  });
});

describe('a partial load', () => {
  // Fills the cache with one complete run, then empties the recorded lines, queries and writes, so
  // that a test sees only what its own run adds.
  async function startCached(version: number, records: PatronRecord[]) {
    useDatabase(version, records);
    await start().service.loadPatronsData();
    lines = [];
    database.queries.length = 0;
    storage.writes.length = 0;
  }

  it('shows the cached list at once and appends the supporters who joined since the newest', async () => {
    await startCached(3, [patron('Ada', 'Epic Patron', 1), patron('Bo', 'Rare Patron', 4)]);
    // Cy is put in before Di although Di joined earlier, which shows that the added supporters
    // follow the query's join order and not the order in the database.
    database.lists.get('/patrons')!.push(patron('Cy', 'Casual Patron', 9) as never, patron('Di', 'Epic Patron', 7) as never);
    const { service, published } = start();
    expect(published).toEqual([[patron('Ada', 'Epic Patron', 1), patron('Bo', 'Rare Patron', 4)]]);
    await service.loadPatronsData();
    // The query starts at the newest cached join time, day 4, and includes it. Bo therefore comes
    // back with Di and Cy and has to be filtered out, which leaves the 2 new ones in the log.
    expect(database.queries).toEqual([{ path: '/patrons', query: { orderByChild: 'joinedAt', startAt: day(4) } }]);
    expect(cache()!.map((record) => record.displayName)).toEqual(['Ada', 'Bo', 'Di', 'Cy']);
    expect(published.at(-1)).toEqual(cache());
    expect(lines).toEqual(['PatronsVersion=3, local=3', 'Performing partial patron data update...', 'Received new patrons: 2']);
  });

  it('publishes and stores nothing when only the newest cached supporter comes back', async () => {
    await startCached(3, [patron('Ada', 'Epic Patron', 1)]);
    const { service, published } = start();
    await service.loadPatronsData();
    expect(published).toHaveLength(1);
    // The version is written at the end of a successful load even when the list did not change.
    expect(storage.writes).toEqual(['LUMO.patrons_version']);
    expect(lines.at(-1)).toBe('Received new patrons: 0');
  });

  it('never adds a supporter twice when two share the newest join time', async () => {
    await startCached(3, [patron('Ada', 'Epic Patron', 4)]);
    // Bo joined at the same moment as the newest cached supporter. Starting the query just after
    // that moment would miss him, so the overlap is fetched and sorted out by name and join time
    // together; the second run finds both known and adds nobody.
    database.lists.get('/patrons')!.unshift(patron('Bo', 'Rare Patron', 4) as never);
    const first = start();
    await first.service.loadPatronsData();
    await start().service.loadPatronsData();
    expect(cache()!.map((record) => record.displayName)).toEqual(['Ada', 'Bo']);
  });

  // A lower version does not count as a rise, so the list is only continued. Storing the 4 still
  // matters: a later return to 5 is then a rise and brings a full load.
  it('lowers the stored version when the database’s is lower', async () => {
    await startCached(5, [patron('Ada', 'Epic Patron', 1)]);
    database.values.set(VERSION, 4);
    await start().service.loadPatronsData();
    expect(storedVersion()).toBe('4');
    expect(lines.slice(0, 2)).toEqual(['PatronsVersion=4, local=5', 'Performing partial patron data update...']);
  });
});

describe('switching the list off', () => {
  it('empties the cache, publishes the empty list, and makes the next number a full load', async () => {
    useDatabase(2, [patron('Ada', 'Epic Patron', 1)]);
    await start().service.loadPatronsData();
    database.values.set(VERSION, -1);
    lines = [];
    storage.writes.length = 0;
    const { service, published } = start();
    await service.loadPatronsData();
    // The cached list is still shown first, because the service publishes it before it has asked
    // for the version.
    expect(published).toEqual([[patron('Ada', 'Epic Patron', 1)], []]);
    expect(cache()).toEqual([]);
    expect(storedVersion()).toBe('-1');
    expect(storage.writes).toEqual(['LUMO.cGF0cm9ucw==', 'LUMO.patrons_version']);
    expect(lines).toEqual(['PatronsVersion=-1, local=2', 'Patron data loading disabled, skipping load.', 'Received patron list: 0']);
    // Any ordinary version is above the stored -1, so 1 leads to a full load. A partial one could
    // not work here, since the emptied cache has no newest supporter to start from.
    database.values.set(VERSION, 1);
    lines = [];
    await start().service.loadPatronsData();
    expect(lines[1]).toBe('Performing full patron data refresh...');
  });
});

describe('a failed load', () => {
  // The last column picks the kind of load: true raises the version from 2 to 3 for a full load,
  // false leaves it at 2 for a partial one.
  it.each<[string, (db: FakePatronDatabase) => void, boolean]>([
    ['the version cannot be read', (db) => db.failing.add(VERSION), true],
    ['the version is not a number', (db) => db.values.set(VERSION, 'three'), true],
    ['one tier query of a full load fails', (db) => db.failing.add('list:Rare Patron'), true],
    ['the query of a partial load fails', (db) => db.failing.add('list:joinedAt'), false],
  ])('when %s, changes nothing and leaves the cached list shown', async (_case, breakIt, rises) => {
    useDatabase(2, [patron('Ada', 'Epic Patron', 1)]);
    await start().service.loadPatronsData();
    database.values.set(VERSION, rises ? 3 : 2);
    // Bo gives the load something to bring, so a load that carried on despite the failure would
    // show up in the cache or in what is published.
    database.lists.get('/patrons')!.push(patron('Bo', 'Rare Patron', 5) as never);
    // This must come after the version is set above, or the row that makes the version a text
    // would be overwritten.
    breakIt(database);
    const before = { ...Object.fromEntries(['LUMO.patrons_version', 'LUMO.cGF0cm9ucw=='].map((key) => [key, storage.getItem(key)])) };
    lines = [];
    const { service, published } = start();
    // The call resolves even though the load fails; the failure shows only in the log and the load
    // state.
    await service.loadPatronsData();
    expect(storage.getItem('LUMO.patrons_version')).toBe(before['LUMO.patrons_version']);
    expect(storage.getItem('LUMO.cGF0cm9ucw==')).toBe(before['LUMO.cGF0cm9ucw==']);
    expect(published).toEqual([[patron('Ada', 'Epic Patron', 1)]]);
    expect(lines.at(-1)).toMatch(/^error: Error: /);
  });

  // The four tier queries are awaited together, so one failure discards the answers of the other
  // three, and neither the list nor the version is written.
  it('does not store the version of a full load whose list never came, so the next start loads fully again', async () => {
    useDatabase(3, [patron('Ada', 'Epic Patron', 1)]);
    database.failing.add('list:Casual Patron');
    await start().service.loadPatronsData();
    expect(storedVersion()).toBeNull();
    database.failing.clear();
    lines = [];
    await start().service.loadPatronsData();
    expect(lines).toEqual(['PatronsVersion=3, local=null', 'Performing full patron data refresh...', 'Received patron list: 1']);
  });

  it('reports a partial load with an empty cache', async () => {
    // A version without a list: 3 against 3 asks for a partial load, which needs a cached
    // supporter to start from and stops before it queries the list.
    storage.setItem('LUMO.patrons_version', '3');
    useDatabase(3, [patron('Ada', 'Epic Patron', 1)]);
    await start().service.loadPatronsData();
    expect(lines.at(-1)).toBe('error: Error: No cached supporter to continue the list from');
    expect(cache()).toBeUndefined();
  });
});

/** A database that holds every read until the test answers it. */
class HeldDatabase implements PatronDatabase {
  /**
   * Reads wait here in the order they were made. The real fake is not asked until answer is
   * called, and its failures are passed on like its values.
   */
  readonly held: Array<{ answer: () => void }> = [];
  constructor(private readonly real: FakePatronDatabase) {}
  readValue(path: string): Promise<unknown> {
    return new Promise((resolve, reject) => this.held.push({ answer: () => this.real.readValue(path).then(resolve, reject) }));
  }
  readList(path: string, listQuery: Parameters<PatronDatabase['readList']>[1]): Promise<unknown[]> {
    return new Promise((resolve, reject) => this.held.push({ answer: () => this.real.readList(path, listQuery).then(resolve, reject) }));
  }
}

/**
 * Lets promise callbacks run without moving any clock, so that an answered read can carry the load
 * on to its next read. Ten rounds leave room for the chain of awaits in between.
 */
const turns = async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

describe('where the load stands', () => {
  it('with no database in this build reads nothing, says so once, and stands as not configured', async () => {
    // The stored form is written by hand, JSON text around base64 around JSON, because a service
    // without a database cannot fill the cache itself.
    storage.setItem('LUMO.cGF0cm9ucw==', JSON.stringify(btoa(JSON.stringify([patron('Ada', 'Epic Patron', 1)]))));
    const { service, published } = start({ database: null });
    expect(service.loadState()).toBe('idle');
    await service.loadPatronsData();
    expect(service.loadState()).toBe('not-configured');
    expect(lines).toEqual(['No supporter database is set in this build; the supporter list is not loaded.']);
    // The cached list stays published.
    expect(published).toEqual([[patron('Ada', 'Epic Patron', 1)]]);
  });

  // The failing row looks the database up inside its function, since the table is built before
  // beforeEach has created one.
  it.each([
    { outcome: 'loaded', breakIt: () => undefined },
    { outcome: 'failed', breakIt: () => database.failing.add(VERSION) },
  ])('stands as loading while the reads run, then as $outcome', async ({ outcome, breakIt }) => {
    useDatabase(3, [patron('Ada', 'Epic Patron', 1)]);
    breakIt();
    const held = new HeldDatabase(database);
    const { service } = start({ database: held, timers: new ManualTimers() });
    const load = service.loadPatronsData();
    // The state changes before the load first waits, so it can be checked right after the call
    // without awaiting anything.
    expect(service.loadState()).toBe('loading');
    // A full load takes two rounds of reads: the version first, then four tier queries that are
    // made only once it is known. The turns after each answer let those queries arrive before the
    // loop checks whether it is done.
    while (held.held.length > 0) {
      held.held.shift()!.answer();
      await turns();
    }
    await load;
    expect(service.loadState()).toBe(outcome);
  });

  it('gives up on a database that does not answer, keeps what is stored, and writes nothing of a late answer', async () => {
    useDatabase(3, [patron('Ada', 'Epic Patron', 1)]);
    const held = new HeldDatabase(database);
    const timers = new ManualTimers();
    const { service, published } = start({ database: held, timers });
    const load = service.loadPatronsData();
    // One millisecond short of the limit, at 19,999, the load must still be running; the next one
    // ends it.
    timers.advance(SUPPORTER_LOAD_TIMEOUT_MS - 1);
    await turns();
    expect(service.loadState()).toBe('loading');
    timers.advance(1);
    await load;
    expect(service.loadState()).toBe('failed');
    expect(lines).toEqual([`error: Error: The supporter database did not answer within ${SUPPORTER_LOAD_TIMEOUT_MS / 1000} s`]);
    // The database answers after all: that load is over.
    while (held.held.length > 0) {
      // The late version read finds that the load's number is no longer the latest, so the load
      // ends there and makes no tier queries.
      held.held.shift()!.answer();
      await turns();
    }
    expect(published).toEqual([[]]);
    expect(storedVersion()).toBeNull();
    expect(cache()).toBeUndefined();
    expect(service.loadState()).toBe('failed');
  });

  it('loads on a second try after a failed one, and the timer of each load ends with it', async () => {
    useDatabase(3, [patron('Ada', 'Epic Patron', 1)]);
    database.failing.add(VERSION);
    const timers = new ManualTimers();
    const { service, published } = start({ timers });
    await service.loadPatronsData();
    expect(service.loadState()).toBe('failed');
    database.failing.clear();
    // The same service is asked again, as a page would after a failure; the second load gets its
    // own number and time limit.
    await service.loadPatronsData();
    expect(service.loadState()).toBe('loaded');
    expect(published.at(-1)).toEqual([patron('Ada', 'Epic Patron', 1)]);
    // Both the failed and the successful load must clear their timer, or a time limit would stay
    // pending after its load had ended.
    expect(timers.pendingCount).toBe(0);
  });
});
