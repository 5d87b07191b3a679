/*
 * Tests LocalServerService first against CountingRelay, which opens no port, and then against the
 * real relay on a free one. With the counting relay, interfaces and host tokens are fixed as well,
 * so whole sessions can be compared and each start traced by its token. The real relay shows what
 * counts cannot: that the port is truly taken, given up and taken again.
 */
import * as net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../testing/recording-log';
import { NetworkInterfaces } from './lan-addresses';
import { LocalServerService, randomHostToken } from './local-server.service';
import { LocalRelay } from './relay-module';
import { freePort, isListening } from './testing/free-port';
import { RELAY_WAYS, loadRelayEntry } from './testing/relay-ways';

/**
 * Two branches because Node's type asks for a `scopeid` on IPv6 entries only.
 */
function address(family: 'IPv4' | 'IPv6', text: string, internal = false): NetworkInterfaceInfo {
  const common = { address: text, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

/**
 * Internal addresses only, so a service given this list names its room 'local/host/' with nothing
 * after the slash.
 */
const loopback: NetworkInterfaces = { lo: [address('IPv4', '127.0.0.1', true), address('IPv6', '::1', true)] };

/** A relay that counts its starts and stops, with the host token of each start; `failStarts` starts reject first. */
class CountingRelay implements LocalRelay {
  starts = 0;
  stops = 0;
  readonly hostTokens: string[] = [];
  constructor(private failStarts = 0) {}
  /**
   * Counts and records before it may throw, so the token of a failed start is listed too: with
   * `failStarts` at 1, the first call records its token and rejects, the second records the next
   * one and resolves.
   */
  async start(hostToken: string): Promise<void> {
    this.starts++;
    this.hostTokens.push(hostToken);
    if (this.failStarts > 0) {
      this.failStarts--;
      throw new Error('The relay cannot listen on port 7654: listen EADDRINUSE');
    }
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

/** Host tokens "token-1", "token-2"... in turn. */
function countedTokens(): () => string {
  // The counter belongs to one call of `countedTokens`, so each service built with the default
  // starts at "token-1".
  let made = 0;
  return () => `token-${++made}`;
}

function serviceWith(
  relay: CountingRelay,
  interfaces: NetworkInterfaces = loopback,
  hostTokens: () => string = countedTokens(),
): { service: LocalServerService; loads: () => number } {
  let loads = 0;
  const service = new LocalServerService(
    () => {
      loads++;
      return { LUMOLocalServer: relay };
    },
    () => interfaces,
    7654,
    new RecordingLog(),
    hostTokens,
  );
  // `loads` is handed out as a function because a plain number would stay at the 0 it has here.
  return { service, loads: () => loads };
}

describe('LocalServerService sessions', () => {
  // IPv4 addresses come before IPv6 ones however the interfaces list them, and keep their order
  // within a family: fd00::7 is listed first in the second case but ends up last.
  it.each([
    ['IPv6 interface listed first', { eth1: [address('IPv6', 'fe80::2')], eth0: [address('IPv4', '192.168.1.5')], ...loopback }, 'local/host/192.168.1.5;fe80::2'],
    ['two addresses on one interface', { eth0: [address('IPv6', 'fd00::7'), address('IPv4', '10.0.0.2'), address('IPv4', '10.0.0.3')] }, 'local/host/10.0.0.2;10.0.0.3;fd00::7'],
    ['loopback only', loopback, 'local/host/'],
  ])('names a host room by its LAN addresses: %s', async (_name, interfaces, gameSessionId) => {
    const { service } = serviceWith(new CountingRelay(), interfaces);
    expect(await service.initLocalServerSession()).toEqual({
      GameSessionId: gameSessionId,
      PlayerSessionId: 'token-1',
      IpAddress: '[::1]',
      Port: 7654,
    });
  });

  // Token-1 is spent on the start that fails. The next call starts the relay with token-2, the one
  // after finds it running and reuses token-2, and `stop()` forgets it, so the last call makes
  // token-3.
  it('names the host by a token made at each start of the relay, which the relay is given; a failed start gives none', async () => {
    const relay = new CountingRelay(1);
    const { service } = serviceWith(relay);
    await expect(service.initLocalServerSession()).rejects.toThrow(/EADDRINUSE/);
    const sessions = [await service.initLocalServerSession(), await service.initLocalServerSession()];
    await service.stop();
    sessions.push(await service.initLocalServerSession());
    expect(sessions.map((session) => session.PlayerSessionId)).toEqual(['token-2', 'token-2', 'token-3']);
    expect(relay.hostTokens).toEqual(['token-1', 'token-2', 'token-3']);
    // Guests keep the id of every guest.
    expect(service.initLocalClientSession('192.168.1.5').PlayerSessionId).toBe('local-player-session-client');
  });

  it('makes host tokens of 32 random bytes, none like another', () => {
    const tokens = Array.from({ length: 20 }, () => randomHostToken());
    expect(new Set(tokens).size).toBe(tokens.length);
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding. The
    // pattern is needed beside the length check because Buffer's decoder accepts the ordinary
    // Base64 alphabet too.
    expect(tokens.every((token) => /^[A-Za-z0-9_-]{43}$/.test(token))).toBe(true);
  });

  it('describes a guest by the typed address and starts nothing', () => {
    const relay = new CountingRelay();
    const { service, loads } = serviceWith(relay);
    expect(service.initLocalClientSession('[fe80::1]')).toEqual({
      GameSessionId: 'local/client/[fe80::1]',
      PlayerSessionId: 'local-player-session-client',
      IpAddress: '[fe80::1]',
      Port: 7654,
    });
    // Not even the relay module is loaded for a guest.
    expect(loads()).toBe(0);
  });
});

describe('LocalServerService relay', () => {
  it('starts the relay once for repeated hosting attempts, and again after stop()', async () => {
    const relay = new CountingRelay();
    const { service, loads } = serviceWith(relay);
    // Both calls find no started relay and share the one pending start; the third call, made after
    // it, skips starting altogether. After `stop()` the relay is started anew, but the loaded
    // module is kept, hence 2 starts and 1 load.
    await Promise.all([service.initLocalServerSession(), service.initLocalServerSession()]);
    await service.initLocalServerSession();
    expect(relay.starts).toBe(1);
    await service.stop();
    await service.initLocalServerSession();
    expect([relay.starts, relay.stops, loads()]).toEqual([2, 1, 1]);
  });

  it('fails hosting when the relay cannot listen, and tries again on the next attempt', async () => {
    const relay = new CountingRelay(1);
    const { service } = serviceWith(relay);
    await expect(service.initLocalServerSession()).rejects.toThrow(/EADDRINUSE/);
    await service.stop();
    // A failed start never marks the relay as started, so `stop()` has nothing to stop.
    expect(relay.stops).toBe(0);
    await expect(service.initLocalServerSession()).resolves.toMatchObject({ IpAddress: '[::1]' });
    expect(relay.starts).toBe(2);
  });

  it('does nothing on stop() without a started relay, or twice', async () => {
    const relay = new CountingRelay();
    const { service } = serviceWith(relay);
    await service.stop();
    await service.initLocalServerSession();
    await service.stop();
    await service.stop();
    expect(relay.stops).toBe(1);
  });
});

describe.each(RELAY_WAYS)('LocalServerService with the real relay, $way', ({ onPageThread }) => {
  beforeAll(() => {
    // The relay logs every step to the console.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(() => vi.restoreAllMocks());

  it('fails hosting on a port in use with its reason, then listens on the freed port, stops, and listens again', async () => {
    const port = await freePort('::1');
    const relayModule = await loadRelayEntry(port, onPageThread);
    const service = new LocalServerService(() => relayModule, () => loopback, port, new RecordingLog());
    const blocker = net.createServer();
    // With no host given, Node listens on the unspecified address, so the port is held beyond
    // loopback. The wait matters: a relay started before the blocker is bound could win the port.
    await new Promise<void>((resolve) => blocker.listen({ port }, resolve));
    try {
      // A string given to `toThrow` need only be contained in the message, so whatever follows
      // EADDRINUSE does not matter.
      await expect(service.initLocalServerSession()).rejects.toThrow(`The relay cannot listen on port ${port}: listen EADDRINUSE`);
    } finally {
      // The port must be free again before the same service makes its second attempt.
      await new Promise((resolve) => blocker.close(resolve));
    }
    try {
      const session = await service.initLocalServerSession();
      expect(await isListening('::1', session.Port)).toBe(true);
      await service.stop();
      expect(await isListening('::1', port)).toBe(false);
      await service.initLocalServerSession();
      expect(await isListening('::1', port)).toBe(true);
    } finally {
      // Harmless after a `stop()` that already ran, and needed when an expectation fails while the
      // relay listens.
      await service.stop();
    }
    expect(await isListening('::1', port)).toBe(false);
  });
});
