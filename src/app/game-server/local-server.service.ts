import { Inject, Injectable, InjectionToken } from '@angular/core';
import { randomBytes } from 'node:crypto';
import * as os from 'node:os';
import { LAUNCHER_LOG, LauncherLog, consoleLauncherLog } from '../platform/launcher-log';
import { NetworkInterfaces, lanAddresses } from './lan-addresses';
import { CLIENT_PLAYER_SESSION_ID, PlayerSession } from './player-session';
import { LocalRelay, RELAY_MODULE_LOADER, RelayModuleLoader, loadRelayBesideThePage } from './relay-module';

/** The port of the relay, which the in-process relay listens on and every relay client dials. */
export const DEFAULT_RELAY_PORT = 7654;

export const RELAY_PORT = new InjectionToken<number>('relay port', { providedIn: 'root', factory: () => DEFAULT_RELAY_PORT });

export type NetworkInterfaceList = () => NetworkInterfaces;

export const NETWORK_INTERFACE_LIST = new InjectionToken<NetworkInterfaceList>('network interface list', {
  providedIn: 'root',
  factory: () => os.networkInterfaces,
});

/** Makes the secret that admits this launcher, and only it, as the host of the relay that it starts. */
export type HostTokenSource = () => string;

/** 32 random bytes, as URL-safe Base64 text. */
export const randomHostToken: HostTokenSource = () => randomBytes(32).toString('base64url');

export const HOST_TOKEN_SOURCE = new InjectionToken<HostTokenSource>('host token source', {
  providedIn: 'root',
  factory: () => randomHostToken,
});

/**
 * Prepares LAN sessions: for a host it starts the relay inside the launcher and names the room
 * by the machine's addresses; for a guest it describes the address that the user typed.
 */
@Injectable({ providedIn: 'root' })
export class LocalServerService {
  /** Read once: addresses gained or lost later are not reflected. */
  readonly ipAddresses: readonly string[];
  private localServer: LocalRelay | undefined;
  private serverStarted = false;
  /** The host's player session id for the relay of the current start; none while it is stopped. */
  private hostToken: string | undefined;
  private starting: Promise<void> | undefined;
  private stopping: Promise<void> | undefined;

  constructor(
    @Inject(RELAY_MODULE_LOADER) private readonly loadRelay: RelayModuleLoader = loadRelayBesideThePage,
    @Inject(NETWORK_INTERFACE_LIST) listInterfaces: NetworkInterfaceList = os.networkInterfaces,
    @Inject(RELAY_PORT) private readonly port: number = DEFAULT_RELAY_PORT,
    @Inject(LAUNCHER_LOG) private readonly log: LauncherLog = consoleLauncherLog,
    @Inject(HOST_TOKEN_SOURCE) private readonly newHostToken: HostTokenSource = randomHostToken,
  ) {
    this.ipAddresses = lanAddresses(listInterfaces());
  }

  /**
   * The host's session, once the relay listens. A relay that this service started keeps serving;
   * one that could not listen fails the call with its reason, and the next call tries again. The
   * session's player session id is the secret of this start, which the relay takes as the only
   * host's.
   */
  async initLocalServerSession(): Promise<PlayerSession> {
    if (!this.serverStarted) await this.startRelay();
    return {
      GameSessionId: `local/host/${this.ipAddresses.join(';')}`,
      PlayerSessionId: this.hostToken!,
      IpAddress: '[::1]',
      Port: this.port,
    };
  }

  /** The guest's session for the typed address (an IPv6 address already in square brackets). */
  initLocalClientSession(address: string): PlayerSession {
    return {
      GameSessionId: `local/client/${address}`,
      PlayerSessionId: CLIENT_PLAYER_SESSION_ID,
      IpAddress: address,
      Port: this.port,
    };
  }

  /** Stops the relay that this service started; nothing otherwise. Never rejects. */
  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    if (!this.serverStarted || !this.localServer) return;
    this.serverStarted = false;
    this.hostToken = undefined;
    this.stopping = this.stopRelay(this.localServer);
    await this.stopping;
  }

  private async stopRelay(relay: LocalRelay): Promise<void> {
    try {
      await relay.stop();
    } catch (error) {
      this.log.error(error);
    }
  }

  private startRelay(): Promise<void> {
    this.starting ??= this.loadAndStartRelay().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async loadAndStartRelay(): Promise<void> {
    // A relay that is still closing from the last session gives up its port first.
    await this.stopping;
    this.localServer ??= this.loadRelay().LUMOLocalServer;
    const hostToken = this.newHostToken();
    await this.localServer.start(hostToken);
    this.hostToken = hostToken;
    this.serverStarted = true;
  }
}
