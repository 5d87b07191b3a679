/*
 * Runs a room session from the construction of its page until the page is destroyed. Room events
 * arrive through four streams of the game server service, and their handlers update signals for
 * the template or hand the save and the mod config to the installation service. Button presses go
 * the other way: to the game server service, the clipboard or a new game process. The
 * everyoneConnected flag is shared state that also decides what ngOnDestroy has to clean up.
 * Callbacks of asynchronous work that change the page go through the update context.
 */
import { Component, Inject, computed, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { from, take, takeUntil } from 'rxjs';
import { DiscordService } from '../discord/discord.service';
import { GameServerService } from '../game-server/game-server.service';
import { LocalServerService } from '../game-server/local-server.service';
import { ModVersionService } from '../game-server/mod-version.service';
import { PlayerModel } from '../game-server/player-model';
import { RelayClose, refusalTextKey } from '../game-server/relay-close';
import { UPDATE_CONTEXT, UpdateContext } from '../game-server/update-context';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { CLIPBOARD, Clipboard } from '../platform/clipboard';
import { LAUNCHER_LOG, LauncherLog } from '../platform/launcher-log';
import { NOTIFICATIONS, Notifications } from '../platform/notifications';
import { pageLifetime } from '../platform/page-lifetime';
import { PROCESS_START, ProcessStart } from '../platform/process-start';
import { TIMERS, Timers } from '../platform/timers';
import { DestroyableComponent } from './destroyable.component';
import { gameStartCommand } from './game-start';
import { roomPresenceState } from './presence-state';
import { ResyncLock } from './resync-lock';
import { roomPackArgument } from './room-packs';
import { areVersionsCorrect } from './version-check';

/** A room member as the table shows it. */
export interface PlayerRow extends PlayerModel {
  /**
   * Result of comparing this player's versions with the host's, worked out again for the whole
   * list on each room update.
   */
  versionCheck: boolean;
}

/** The page of a running LAN session: the room, the save, the game's start, and the session's end. */
@Component({
  selector: 'app-in-game',
  imports: [NgbTooltip, TranslatePipe],
  templateUrl: './in-game.component.html',
  styleUrl: './in-game.component.css',
})
export class InGameComponent extends DestroyableComponent {
  /** Ends when the page closes: its leave question closes with it. */
  readonly lifetime = pageLifetime();
  protected readonly players = signal<PlayerRow[]>([]);
  /**
   * Read once in the constructor and not a signal, so a later change in the installation service
   * does not reach the page.
   */
  protected readonly gameVersion: string | undefined;
  protected readonly modVersion: string;
  /**
   * A list of addresses joined by semicolons; ipAddresses splits it and treats an entry containing
   * a colon as IPv6.
   */
  protected readonly roomCode = signal('');
  protected readonly isLocal = signal(true);
  protected readonly everyoneConnected = signal(false);
  protected readonly isHost = signal(false);
  protected readonly expansionSyncEnabled = signal(false);
  protected readonly showExpansionSyncEnabledTooltip = signal(false);
  protected readonly showEveryoneConnectedTooltip = signal(true);
  protected readonly showIpv6Addresses = signal(false);
  protected readonly syncSaveLock: ResyncLock;
  /**
   * The lock's own read-only signal, so the button follows the lock without a copy that could
   * drift from it.
   */
  protected readonly syncSaveEnabled;
  /** The room code's addresses; the IPv6 ones only once asked for. */
  protected readonly ipAddresses = computed(() =>
    this.roomCode()
      .split(';')
      .filter((address) => this.showIpv6Addresses() || !address.includes(':')),
  );

  constructor(
    private readonly discordService: DiscordService,
    private readonly gameServerService: GameServerService,
    private readonly localServerService: LocalServerService,
    modVersionService: ModVersionService,
    @Inject(UPDATE_CONTEXT) private readonly updateContext: UpdateContext,
    private readonly router: Router,
    private readonly installation: DaziInstallationService,
    @Inject(NOTIFICATIONS) private readonly notifications: Notifications,
    private readonly translate: TranslateService,
    @Inject(CLIPBOARD) private readonly clipboard: Clipboard,
    @Inject(PROCESS_START) private readonly startProcess: ProcessStart,
    @Inject(TIMERS) timers: Timers,
    @Inject(LAUNCHER_LOG) private readonly log: LauncherLog,
  ) {
    super();
    this.gameVersion = installation.gameVersionString;
    this.modVersion = modVersionService.modVersion;
    this.syncSaveLock = new ResyncLock(timers, updateContext);
    this.syncSaveEnabled = this.syncSaveLock.enabled;
    // Comes last because it subscribes to the room: the lock and the version fields are set before
    // a handler can run.
    this.open();
  }

  /**
   * Runs when the router makes the page rather than at its first redraw, so that the page
   * listens as early as it can: the relay client's streams keep nothing for late listeners.
   */
  private open(): void {
    this.roomCode.set(this.gameServerService.roomCode);
    this.isLocal.set(this.gameServerService.isLocalSession);
    this.everyoneConnected.set(false);
    this.isHost.set(false);
    this.showEveryoneConnectedTooltip.set(true);
    // Subscribing follows the resets above; the other way round, an event delivered during
    // subscription could be overwritten by them.
    this.listenToTheRoom();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // The flag means that writing the mod config was at least attempted, so clearing is skipped
    // for a room that never got that far. The write may have failed, and an error from the
    // clearing is swallowed because the page is already going away.
    if (this.everyoneConnected()) {
      this.installation.clearModConfigFile().pipe(take(1)).subscribe({ error: () => undefined });
    }
    this.gameServerService.disconnect();
    // Angular does not wait for ngOnDestroy, so the stop runs on by itself and its result is
    // dropped.
    void this.localServerService.stop();
    // Without this the unlock timer could still fire after the page has closed.
    this.syncSaveLock.cancel();
    this.discordService.sendUpdate();
  }

  /**
   * Takes the full member list, not a change to it: the table is replaced each time, and the host
   * and sync flags are read afresh from the service.
   */
  onRoomData(players: PlayerModel[]): void {
    const host = this.gameServerService.getHostPlayer();
    const check = (version?: string) => this.installation.checkGameVersion(version);
    // Object.assign writes versionCheck onto the received player objects themselves, while map
    // builds a new array, which is what makes the signal notify its readers.
    this.players.set(players.map((player) => Object.assign(player, { versionCheck: areVersionsCorrect(player, host, check) })));
    this.isHost.set(this.gameServerService.isHost);
    this.expansionSyncEnabled.set(this.gameServerService.isAutoSyncEnabled);
    this.showExpansionSyncEnabledTooltip.set(this.gameServerService.isAutoSyncEnabled);
    // Three players give "Playing with 2 friends" and one gives the waiting text. An empty list
    // gives undefined, so nothing is sent and the last presence stands.
    const state = roomPresenceState(players.length);
    if (state !== undefined) this.discordService.sendUpdate(state);
  }

  /**
   * The sync is reported only after the write has delivered its result; a failed write shows an
   * error and reports nothing to the room.
   */
  onSaveReceived(save: Uint8Array): void {
    this.installation
      .setSaveGameFile(save)
      .pipe(take(1))
      .subscribe({
        next: () => this.updateContext.run(() => this.gameServerService.onSaveSynced()),
        error: (failure: unknown) =>
          this.updateContext.run(() => {
            this.showError('inGame.saveFileError.title', 'inGame.saveFileError.message');
            console.error(failure);
          }),
      });
  }

  /**
   * Reached both from the relay's signal and from this player's own click. The flag is set before
   * the write, so it stays true even if the write fails.
   */
  onEveryoneConnected(): void {
    this.everyoneConnected.set(true);
    // A failure can come in two ways: thrown at once while the call is being made, or delivered
    // later through the stream. The catch covers the first and the error callback the second, both
    // ending in modConfigFailed.
    try {
      this.installation
        .setModConfigFile(this.gameServerService.configFile)
        .pipe(take(1))
        .subscribe({ error: (failure: unknown) => this.updateContext.run(() => this.modConfigFailed(failure)) });
    } catch (failure) {
      this.modConfigFailed(failure);
    }
  }

  /** The relay connection closed: a refused join is told as the failed attempt that it is, any other close as a lost connection. */
  onDisconnect(close?: RelayClose): void {
    const refusalKey = refusalTextKey(close);
    if (refusalKey) {
      // The same refusal gets a different title depending on whether this player was hosting or
      // joining.
      const titleKey = this.gameServerService.isHostSession ? 'startGame.hostFailed' : 'startGame.joinFailed';
      this.notifications.error(this.translate.instant(refusalKey, { name: this.gameServerService.playerId }), this.translate.instant(titleKey));
    } else {
      this.showError('inGame.disconnectedError.title', 'inGame.disconnectedError.message');
    }
    // Both kinds of close leave the page; the disconnecting and stopping is left to ngOnDestroy,
    // which runs once the router has replaced it.
    void this.router.navigate(['start-local'], { queryParams: { force: true } });
  }

  protected everyoneConnectedClick(): void {
    this.gameServerService.sendEveryoneConnected();
    // The relay passes the signal to the others only.
    this.onEveryoneConnected();
  }

  /**
   * Needs a known game binary; without one the press ends in a log entry and an error message, and
   * no process is started.
   */
  protected startGameClick(): void {
    if (!this.installation.gameBinaryPath) {
      this.log.error('The game cannot be started: its installation folder is not set, or the game is not in it');
      this.showError('inGame.gameStartError.title', 'inGame.gameStartError.message');
      return;
    }
    // With auto sync on, the argument built from the room's players replaces the installation's
    // own arguments rather than being added to them.
    const packArgument = this.gameServerService.isAutoSyncEnabled ? roomPackArgument(this.players()) : this.installation.gameArguments;
    this.log.info(`Starting game with args: ${packArgument}`);
    const { program, args } = gameStartCommand(this.installation.isWindows, this.installation.gameBinaryPath, packArgument);
    // A failure to launch arrives through the callback and goes to the log only, unlike the
    // missing path above, which the user is also shown.
    this.startProcess(program, args, (failure) => this.log.error(`The game could not be started: ${failure}`));
  }

  protected syncSave(): void {
    // While locked, use returns without calling this callback, so nothing is sent. It locks after
    // the callback returns, so a refusal has to arrive later than that for release to have the
    // last word; a promise's result does.
    this.syncSaveLock.use(() =>
      from(this.gameServerService.syncSaveFile())
        .pipe(takeUntil(this.onDestroy$))
        .subscribe((result) => {
          // Other results leave the lock to run its full minute. A result arriving after
          // onDestroy$ has fired is dropped, so no message appears for a closed page.
          if (result === 'too-large') this.updateContext.run(() => this.resyncRefused());
        }),
    );
  }

  /** The save has grown too large for the relay: nothing was sent, the room goes on with the save it has. */
  private resyncRefused(): void {
    // If the refusal comes 5 seconds after the press, the button works again at once instead of
    // after the other 55 seconds.
    this.syncSaveLock.release();
    this.showError('inGame.saveTooLargeError.title', 'inGame.saveTooLargeError.message');
  }

  /** The hover text of a row's version mark. */
  protected versionText(player: PlayerModel): string {
    const gameLabel = this.translate.instant('inGame.gameVersion');
    const modLabel = this.translate.instant('inGame.modVersionCap');
    return `${gameLabel}: ${player.gameVersion} ${modLabel}: ${player.modVersion}`;
  }

  protected copyIpAddress(address: string): void {
    this.clipboard.writeText(address);
  }

  protected showIpv6(): void {
    // One way for the life of the page: ipAddresses recomputes, and a code with one plain and one
    // colon address goes from one entry to two.
    this.showIpv6Addresses.set(true);
  }

  protected closeEveryoneConnectedTooltip(): void {
    this.showEveryoneConnectedTooltip.set(false);
  }

  protected closeExpansionSyncTooltip(): void {
    this.showExpansionSyncEnabledTooltip.set(false);
  }

  /** The relay client's streams keep nothing: this page listens from its start to its close. */
  private listenToTheRoom(): void {
    const client = this.gameServerService;
    // takeUntil ties each subscription to the page; without it the service would keep calling the
    // handlers of a page that is gone.
    client.roomData.pipe(takeUntil(this.onDestroy$)).subscribe((players) => this.onRoomData(players));
    client.onDisconnect.pipe(takeUntil(this.onDestroy$)).subscribe((close) => this.onDisconnect(close));
    client.onEveryoneConnected.pipe(takeUntil(this.onDestroy$)).subscribe(() => this.onEveryoneConnected());
    client.saveGame.pipe(takeUntil(this.onDestroy$)).subscribe((save) => this.onSaveReceived(save));
  }

  private modConfigFailed(failure: unknown): void {
    this.showError('inGame.modConfigError.title', 'inGame.modConfigError.message');
    // A thrown value need not be an Error, so anything else is logged as it is.
    console.error(failure instanceof Error ? failure.message : failure);
  }

  /**
   * Takes the title key first, while notifications.error wants the message first. Both are
   * strings, so the compiler would not notice a swap.
   */
  private showError(titleKey: string, messageKey: string): void {
    this.notifications.error(this.translate.instant(messageKey), this.translate.instant(titleKey));
  }
}
