// One joined-stranger attack against the relay of a tree, and its figures: the relay's memory
// over its idle size, the honest guests' join times, the latency of probes sent to them, the bytes
// they took in during the attack, whether the relay dropped them, and whether it lived.
import { HOST_TOKEN, HonestPlayer, LatencyProbe, MIB, fakeSave, setting, sleep } from './joined-stranger-peers';
import { RelayProcess } from './relay-attack-process';

/** One line of a scenario's figures; undefined prints as "-". */
export type Row = [label: string, value: number | string | boolean | undefined];

export const HOST_ADDRESS = '127.0.0.1';
export const HOST_NAME = 'Quiet Heron';
/** Strangers come from 127.0.0.2 on; honest guests from 127.0.0.20 on, addresses of their own. */
export const STRANGER_ADDRESS = '127.0.0.2';
export const GUEST_ADDRESS = '127.0.0.20';
export const SECOND_GUEST_ADDRESS = '127.0.0.21';
const HOST_SAVE_BYTES = setting('HOST_SAVE_MIB', 1) * MIB;
const JOIN_LIMIT_MS = 5000;
const IDLE_SETTLE_MS = 500;

interface Ending {
  destroy?(): void;
  close?(): void;
}

function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function maxOf(values: readonly number[]): number | undefined {
  return values.length === 0 ? undefined : Math.max(...values);
}

/** A relay of the tree started with the host token, its idle size, and what the attack opened. */
export class AttackRun {
  host: HonestPlayer | undefined;
  private readonly idleKiB: number;
  private readonly opened: Ending[] = [];
  private readonly probes: LatencyProbe[] = [];
  private windowStartedAt: number | undefined;
  private windowEndedAt: number | undefined;
  private readonly bytesAtStart = new Map<HonestPlayer, number>();
  private readonly bytesAtEnd = new Map<HonestPlayer, number>();
  private readonly guests: HonestPlayer[] = [];

  private constructor(readonly relay: RelayProcess) {
    this.idleKiB = relay.rssKiB;
  }

  static async start(tree: string): Promise<AttackRun> {
    const relay = await RelayProcess.start(tree, HOST_TOKEN);
    await sleep(IDLE_SETTLE_MS);
    return new AttackRun(relay);
  }

  get port(): number {
    return this.relay.port;
  }

  /** Ends with the run. */
  track<T extends Ending>(opened: T): T {
    this.opened.push(opened);
    return opened;
  }

  /** The honest host, in with its save and the host token (or refused: `host.roomAt` stays unset). */
  async joinHost(save: Uint8Array = fakeSave(HOST_SAVE_BYTES), limitMs = JOIN_LIMIT_MS): Promise<HonestPlayer> {
    this.host = this.track(HonestPlayer.host(this.port, HOST_ADDRESS, HOST_NAME, save));
    await this.host.joined(limitMs);
    return this.host;
  }

  /** An honest guest whose figures the run gives; the host probes it for latency. */
  async joinGuest(address = GUEST_ADDRESS, name = 'Honest Guest', readBytesPerSecond?: number, limitMs = JOIN_LIMIT_MS): Promise<HonestPlayer> {
    const guest = this.track(HonestPlayer.guest(this.port, address, name, readBytesPerSecond));
    this.guests.push(guest);
    if (this.host) this.probes.push(new LatencyProbe(this.host, () => guest));
    await guest.joined(limitMs);
    return guest;
  }

  /** An honest guest that is not one of the run's figures (a second reader, say); probed too. */
  async joinOtherGuest(address: string, name: string, readBytesPerSecond?: number): Promise<HonestPlayer> {
    const guest = this.track(HonestPlayer.guest(this.port, address, name, readBytesPerSecond));
    if (this.host) this.probes.push(new LatencyProbe(this.host, () => guest));
    await guest.joined(JOIN_LIMIT_MS);
    return guest;
  }

  /** The guests whose figures the run gives. */
  guestsOf(): readonly HonestPlayer[] {
    return this.guests;
  }

  /** The attack's window: the guests' bytes are counted from here. */
  beginWindow(...guests: HonestPlayer[]): void {
    this.windowStartedAt = performance.now();
    for (const guest of guests.length ? guests : this.guests) this.bytesAtStart.set(guest, guest.bytes);
  }

  endWindow(...guests: HonestPlayer[]): void {
    this.windowEndedAt ??= performance.now();
    for (const guest of guests.length ? guests : this.guests) if (!this.bytesAtEnd.has(guest)) this.bytesAtEnd.set(guest, guest.bytes);
  }

  /** The figures of these guests, under labels that begin with `prefix`. */
  guestRows(guests: readonly HonestPlayer[], prefix = 'guest'): Row[] {
    this.endWindow(...guests);
    const seconds = ((this.windowEndedAt ?? performance.now()) - (this.windowStartedAt ?? performance.now())) / 1000;
    const bytes = guests.reduce((sum, guest) => sum + (this.bytesAtEnd.get(guest) ?? guest.bytes) - (this.bytesAtStart.get(guest) ?? 0), 0);
    const joins = guests.map((guest) => guest.joinMs).filter((ms): ms is number => ms !== undefined);
    const saves = guests.map((guest) => guest.saveMs).filter((ms): ms is number => ms !== undefined);
    const latencies = guests.flatMap((guest) => guest.latencies);
    const dropped = guests.map((guest) => guest.describeEnd()).filter((end) => end !== 'no');
    // Many guests' ends by close status, with how many.
    const droppedText = guests.length === 1 ? dropped.join('') : [...new Set(dropped.map((end) => end.replace(/ after .*/, '')))].map((end) => `${dropped.filter((one) => one.startsWith(end)).length} ${end}`).join(', ');
    const rows: Row[] = [
      [`${prefix} join ms`, median(joins)],
      [`${prefix} join to save ms`, median(saves)],
      [`${prefix} latency median ms`, median(latencies)],
      [`${prefix} latency max ms`, maxOf(latencies)],
      [`${prefix} MiB in attack`, bytes / MIB],
      [`${prefix} MiB/s`, seconds > 0 ? bytes / MIB / seconds : undefined],
      [`${prefix} dropped`, dropped.length === 0 ? 'no' : droppedText],
    ];
    if (guests.length > 1) {
      rows.splice(1, 0, [`${prefix} joins`, `${joins.length} of ${guests.length}`], [`${prefix} join max ms`, maxOf(joins)]);
    }
    return rows;
  }

  /** Ends the attack and the relay; the run's figures, the scenario's own ones after them. */
  async finish(extra: Row[], note: string, guests: readonly HonestPlayer[] = this.guests): Promise<Row[]> {
    for (const probe of this.probes) probe.stop();
    const guestRows = this.guestRows(guests);
    const alive = this.relay.alive;
    const stallMs = this.relay.longestStallMs;
    const peakKiB = this.relay.peakRssKiB;
    for (const opened of this.opened) {
      opened.destroy?.();
      opened.close?.();
    }
    await this.relay.stop();
    return [
      ['idle MiB', this.idleKiB / 1024],
      ['peak over idle MiB', (Math.max(peakKiB, this.idleKiB) - this.idleKiB) / 1024],
      ...guestRows,
      ['relay alive', alive],
      ['relay longest stall ms', stallMs],
      ...extra,
      ['note', note],
    ];
  }
}
