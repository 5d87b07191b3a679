import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing/recording-log';
import { NetworkInterfaces } from './lan-addresses';
import { LocalServerService } from './local-server.service';
import { LocalRelay } from './relay-module';

function address(family: 'IPv4' | 'IPv6', text: string, internal = false): NetworkInterfaceInfo {
  const common = { address: text, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const loopback: NetworkInterfaces = { lo: [address('IPv4', '127.0.0.1', true), address('IPv6', '::1', true)] };

/** A relay that counts its starts and stops; `failStarts` starts reject first. */
class CountingRelay implements LocalRelay {
  starts = 0;
  stops = 0;
  constructor(private failStarts = 0) {}
  async start(): Promise<void> {
    this.starts++;
    if (this.failStarts > 0) {
      this.failStarts--;
      throw new Error('The relay cannot listen on port 7654: listen EADDRINUSE');
    }
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

function serviceWith(relay: CountingRelay, interfaces: NetworkInterfaces = loopback): { service: LocalServerService; loads: () => number } {
  let loads = 0;
  const service = new LocalServerService(
    () => {
      loads++;
      return { LUMOLocalServer: relay };
    },
    () => interfaces,
    7654,
    new RecordingLog(),
  );
  return { service, loads: () => loads };
}

describe('LocalServerService sessions', () => {
  it.each([
    ['IPv6 interface listed first', { eth1: [address('IPv6', 'fe80::2')], eth0: [address('IPv4', '192.168.1.5')], ...loopback }, 'local/host/192.168.1.5;fe80::2'],
    ['two addresses on one interface', { eth0: [address('IPv6', 'fd00::7'), address('IPv4', '10.0.0.2'), address('IPv4', '10.0.0.3')] }, 'local/host/10.0.0.2;10.0.0.3;fd00::7'],
    ['loopback only', loopback, 'local/host/'],
  ])('names a host room by its LAN addresses: %s', async (_name, interfaces, gameSessionId) => {
    const { service } = serviceWith(new CountingRelay(), interfaces);
    expect(await service.initLocalServerSession()).toEqual({
      GameSessionId: gameSessionId,
      PlayerSessionId: 'local-player-session-host',
      IpAddress: '[::1]',
      Port: 7654,
    });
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
    expect(loads()).toBe(0);
  });
});

describe('LocalServerService relay', () => {
  it('starts the relay once for repeated hosting attempts, and again after stop()', async () => {
    const relay = new CountingRelay();
    const { service, loads } = serviceWith(relay);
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
