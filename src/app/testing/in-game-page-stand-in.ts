import { Subscription, firstValueFrom } from 'rxjs';
import { GameServerService } from '../game-server/game-server.service';
import { LocalServerService } from '../game-server/local-server.service';
import { DaziInstallationService } from '../installation/dazi-installation.service';

/**
 * Does with the session's files what the in-game page does: writes each save that arrives and
 * then reports it synced, writes the mod configuration once everyone is connected, and on
 * closing removes it before the session ends. Failures are kept for the test to show.
 */
export class InGamePageStandIn {
  everyoneConnected = false;
  savesWritten = 0;
  configsWritten = 0;
  disconnects = 0;
  readonly failures: unknown[] = [];
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly client: GameServerService,
    private readonly installation: DaziInstallationService,
    private readonly localServer: LocalServerService,
  ) {
    // Listening from the start: the client's streams keep nothing for late listeners.
    this.subscriptions.add(client.onDisconnect.subscribe(() => this.disconnects++));
    this.subscriptions.add(client.onEveryoneConnected.subscribe(() => this.onEveryoneConnected()));
    this.subscriptions.add(client.saveGame.subscribe((save) => this.onSaveReceived(save)));
  }

  /** The host's button: the relay does not send the signal back to its sender. */
  everyoneConnectedClick(): void {
    this.client.sendEveryoneConnected();
    this.onEveryoneConnected();
  }

  /** Settles once the configuration is removed (when it was written) and the session has ended. */
  async close(): Promise<void> {
    this.subscriptions.unsubscribe();
    const cleared = this.everyoneConnected ? firstValueFrom(this.installation.clearModConfigFile()).catch(() => undefined) : undefined;
    this.client.disconnect();
    await this.localServer.stop();
    await cleared;
  }

  private onEveryoneConnected(): void {
    this.everyoneConnected = true;
    let written: Promise<void>;
    try {
      written = firstValueFrom(this.installation.setModConfigFile(this.client.configFile));
    } catch (error) {
      written = Promise.reject(error);
    }
    written.then(
      () => this.configsWritten++,
      (error: unknown) => this.failures.push(error),
    );
  }

  private onSaveReceived(save: Uint8Array): void {
    // A save that a newer one replaced before it was written ends without a result, as on the page.
    firstValueFrom(this.installation.setSaveGameFile(save), { defaultValue: 'replaced' as const }).then(
      (result) => {
        if (result === 'replaced') return;
        this.savesWritten++;
        this.client.onSaveSynced();
      },
      (error: unknown) => this.failures.push(error),
    );
  }
}
