/*
 * Tests the rate limit on refusal lines and the holding back of a connection's log until it joins.
 * Time comes from variables that the tests set, so intervals are exact and nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { LinesPerAddress, RelayLogs } from './relay-log';

describe('refusal lines per address', () => {
  function linesAt(times: [at: number, group: string][]): string[] {
    let now = 0;
    const limit = new LinesPerAddress(1000, () => now);
    const written: string[] = [];
    for (const [at, group] of times) {
      // The clock must move before the write, because the limiter reads it during the call.
      now = at;
      limit.write(group, `refused ${group} at ${at}`, (line) => written.push(line));
    }
    return written;
  }

  // In the flood, the lines at 10, 500 and 999 are held back. At 1000 the full interval has
  // passed, so that line is written with a count of 3 and the count restarts; 1500 is held back,
  // and 2100 reports 1.
  it.each([
    { case: 'one refusal', times: [[0, 'A']], lines: ['refused A at 0'] },
    {
      case: 'a flood from one address: a line a second, with the count of the rest',
      times: [[0, 'A'], [10, 'A'], [500, 'A'], [999, 'A'], [1000, 'A'], [1500, 'A'], [2100, 'A']],
      lines: ['refused A at 0', 'refused A at 1000 (and 3 more from A not written since the last such line)', 'refused A at 2100 (and 1 more from A not written since the last such line)'],
    },
    {
      case: 'another address keeps its own line',
      times: [[0, 'A'], [1, 'A'], [2, 'B'], [3, 'B']],
      lines: ['refused A at 0', 'refused B at 2'],
    },
  ] as { case: string; times: [number, string][]; lines: string[] }[])('$case', ({ times, lines }) => {
    expect(linesAt(times)).toEqual(lines);
  });

  it('remembers a bounded number of addresses: a flood from countless prefixes still writes each its line', () => {
    // The times run from 0 to 4.999 ms, so no group's interval has passed when the memory fills
    // up. The limiter then has to forget its oldest groups, and newcomers are still written.
    const times: [number, string][] = Array.from({ length: 5000 }, (_, index) => [index / 1000, `2001:db8:${index.toString(16)}::/64`]);
    expect(linesAt(times)).toHaveLength(5000);
  });
});

describe("a connection's log before it joins", () => {
  function logged(): { lines: string[]; logs: RelayLogs; at: (ms: number) => void } {
    const lines: string[] = [];
    let now = 0;
    // The leading timestamp is stripped from each line. The limiter has its own clock in
    // milliseconds, moved by `at`, apart from the fixed date used for formatting.
    const logs = new RelayLogs((line) => lines.push(line.replace(/^\S+ /, '')), () => new Date(0), new LinesPerAddress(1000, () => now));
    return { lines, logs, at: (ms) => (now = ms) };
  }

  it('holds its info lines until it joins, then writes them in order', () => {
    const { lines, logs } = logged();
    const log = logs.getPlayerLogger('3', { group: '192.0.2.1', address: '192.0.2.1' });
    log.info('WebSocket connected - 192.0.2.1');
    log.info('Client connect');
    expect(lines).toEqual([]);
    log.joined();
    log.info('Update player data');
    expect(lines).toEqual(['[3] info: WebSocket connected - 192.0.2.1', '[3] info: Client connect', '[3] info: Update player data']);
  });

  it('drops its info lines if it never joins, and writes why it was refused with its address, a line a second', () => {
    const { lines, logs, at } = logged();
    // The four connections share one address group: 4 is written at 0, 5 and 6 are counted, and 7
    // at 1000 reports those 2. `joined` is not called, so the info lines never come out.
    for (const [label, ms] of [['4', 0], ['5', 10], ['6', 999], ['7', 1000]] as const) {
      at(ms);
      const log = logs.getPlayerLogger(label, { group: '2001:db8:0:1::/64', address: `2001:db8:0:1::${label}` });
      log.info(`WebSocket connected - 2001:db8:0:1::${label}`);
      log.error('Host connect refused: a host connect without the host token');
      log.info('WebSocket disconnected: 4001 (Host connect refused)');
    }
    expect(lines).toEqual([
      '[4] error: Host connect refused: a host connect without the host token (from 2001:db8:0:1::4)',
      '[7] error: Host connect refused: a host connect without the host token (from 2001:db8:0:1::7; 2 more from 2001:db8:0:1::/64 not written since the last such line)',
    ]);
  });
});
