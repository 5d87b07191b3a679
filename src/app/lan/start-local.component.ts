import { Component, Inject, Injector, OnDestroy, OnInit, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, take } from 'rxjs';
import { GameServerService } from '../game-server/game-server.service';
import { LocalServerService } from '../game-server/local-server.service';
import { PlayerSession } from '../game-server/player-session';
import { RelayClosedError, refusalTextKey } from '../game-server/relay-close';
import { RelayConnectionError } from '../game-server/relay-connection-error';
import { SaveFileTooLargeError } from '../game-server/save-file-too-large-error';
import { UPDATE_CONTEXT, UpdateContext } from '../game-server/update-context';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { NOTIFICATIONS, Notifications } from '../platform/notifications';
import { SAVE_SELECT_DIALOG_KEYS } from '../installation/save-select-texts';
import { SAVE_SELECT_RESULT, SaveSelectComponent } from '../save-select/save-select.component';
import { LoadingComponent } from '../shared/loading/loading.component';
import { MatchHeightDirective } from '../shared/match-height.directive';
import { ZONE_ERROR, ipAddressValidator, relayAddressFor } from './ip-address';
import { failureText, isRelayUnreachable } from './relay-failure';

type AttemptKind = 'host' | 'join';

const FAILURE_TITLE_KEYS: Record<AttemptKind, string> = {
  host: 'startGame.hostFailed',
  join: 'startGame.joinFailed',
};

/** Where a LAN session begins: host with a save, or join a host by its address. */
@Component({
  selector: 'app-start-local',
  imports: [LoadingComponent, MatchHeightDirective, ReactiveFormsModule, TranslatePipe],
  templateUrl: './start-local.component.html',
  styleUrl: './start-local.component.css',
})
export class StartLocalComponent implements OnInit, OnDestroy {
  protected readonly createForm;
  protected readonly joinForm;
  protected readonly loading = signal(false);
  protected readonly loadingText = signal('');
  protected readonly createFormSubmitted = signal(false);
  protected readonly joinFormSubmitted = signal(false);
  /** The row of the two cards, kept at one height; absent while the loading card stands in for it. */
  protected readonly cardRow = viewChild(MatchHeightDirective);
  private readonly injector = inject(Injector);
  /** The subscription to the current attempt's result. */
  private attempt: Subscription | undefined;
  /** An attempt has started and has neither handed its session to the in-game page nor failed. */
  private attemptPending = false;
  private pageLeft = false;
  private attemptKind: AttemptKind | undefined;

  constructor(
    formBuilder: FormBuilder,
    private readonly localServerService: LocalServerService,
    private readonly gameServerService: GameServerService,
    private readonly modalService: NgbModal,
    @Inject(UPDATE_CONTEXT) private readonly updateContext: UpdateContext,
    private readonly router: Router,
    private readonly installation: DaziInstallationService,
    @Inject(NOTIFICATIONS) private readonly notifications: Notifications,
    private readonly translate: TranslateService,
  ) {
    this.createForm = formBuilder.nonNullable.group({
      saveFile: ['', Validators.required],
      autoSync: [false],
    });
    this.joinForm = formBuilder.nonNullable.group({
      ipAddress: ['', [Validators.required, ipAddressValidator]],
    });
    // Texts of another length, or an error text that comes or goes, change the cards' natural heights.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.equaliseCardsAfterRender());
    this.createForm.controls.saveFile.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.equaliseCardsAfterRender());
  }

  ngOnInit(): void {
    this.createForm.reset();
    this.joinForm.reset();
    this.createFormSubmitted.set(false);
    this.joinFormSubmitted.set(false);
  }

  ngOnDestroy(): void {
    this.abandonAttempt();
  }

  protected get saveFileInvalid(): boolean {
    return this.createFormSubmitted() && this.createForm.controls.saveFile.invalid;
  }

  protected get ipAddressInvalid(): boolean {
    return this.joinFormSubmitted() && this.joinForm.controls.ipAddress.invalid;
  }

  /** An IPv6 address with a zone: an address, but not one that a relay connection can be made to. */
  protected get ipAddressHasZone(): boolean {
    return this.joinForm.controls.ipAddress.hasError(ZONE_ERROR);
  }

  /** The save-file field: the launcher's own picker on Windows with a valid game folder, else the native one. */
  protected showSaveSelectDialog(): void {
    if (!(this.installation.isDocumentsPathValid() && this.installation.isWindows)) {
      this.openSaveSelectFilePickerDialog();
      return;
    }
    const modal = this.modalService.open(SaveSelectComponent, { size: 'lg' });
    const picker = modal.componentInstance as SaveSelectComponent;
    picker.savePathSelected.subscribe((path) => {
      if (this.installation.checkSaveFileSize(path)) this.createForm.controls.saveFile.setValue(path);
    });
    modal.result.then(
      (result: unknown) => {
        if (result === SAVE_SELECT_RESULT.browse) this.openSaveSelectFilePickerDialog();
      },
      () => undefined,
    );
  }

  protected openSaveSelectFilePickerDialog(): void {
    const path = this.installation.showSaveSelectDialog();
    if (path) this.createForm.controls.saveFile.setValue(path);
  }

  protected onSubmitCreateForm(): void {
    this.createFormSubmitted.set(true);
    this.equaliseCardsAfterRender();
    if (this.createForm.invalid) return;
    const { saveFile, autoSync } = this.createForm.getRawValue();
    this.startAttempt('host', this.translate.instant('startGame.hostLanLoading'));
    this.createForm.reset();
    this.localServerService.initLocalServerSession().then(
      (session) => {
        if (this.pageLeft) {
          // Started for an attempt that nobody follows any more: no host will come for it.
          void this.localServerService.stop();
          return;
        }
        this.updateContext.run(() => this.follow('host', session, () => this.gameServerService.connectAsHost(session, saveFile, autoSync)));
      },
      // The relay could not be started: no relay address was tried.
      (failure: unknown) => {
        if (this.pageLeft) return;
        this.updateContext.run(() => this.attemptFailed('host', failure, undefined));
      },
    );
  }

  protected onSubmitJoinForm(): void {
    this.joinFormSubmitted.set(true);
    this.equaliseCardsAfterRender();
    if (this.joinForm.invalid) return;
    const address = relayAddressFor(this.joinForm.getRawValue().ipAddress);
    const session = this.localServerService.initLocalClientSession(address);
    this.startAttempt('join', this.translate.instant('startGame.joinLanLoading', { serverIpAddress: address }));
    this.joinForm.reset();
    this.follow('join', session, () => this.gameServerService.connectAsClient(session));
  }

  private equaliseCardsAfterRender(): void {
    afterNextRender({ read: () => this.cardRow()?.onResize() }, { injector: this.injector });
  }

  private startAttempt(kind: AttemptKind, text: string): void {
    this.attemptPending = true;
    this.attemptKind = kind;
    this.loadingText.set(text);
    this.loading.set(true);
  }

  /**
   * The page's attempt ends with the page: its result would land on a page that is gone (or on
   * the next visit's attempt), so its relay connection is ended too unless the in-game page
   * already has the session.
   */
  private abandonAttempt(): void {
    this.pageLeft = true;
    this.attempt?.unsubscribe();
    if (!this.attemptPending) return;
    this.attemptPending = false;
    this.gameServerService.disconnect();
    if (this.attemptKind === 'host') void this.localServerService.stop();
  }

  /** Takes the attempt's first result; a failure that comes at once counts like a later one. */
  private follow(kind: AttemptKind, session: PlayerSession, attempt: () => Observable<void>): void {
    let result: Observable<void>;
    try {
      result = attempt();
    } catch (failure) {
      this.attemptFailed(kind, failure, session);
      return;
    }
    this.attempt = result.pipe(take(1)).subscribe({
      next: () =>
        this.updateContext.run(() => {
          this.attemptPending = false;
          // The in-game page must be listening before the relay's next message is handled.
          void this.router.navigate(['in-game']);
        }),
      error: (failure: unknown) => this.updateContext.run(() => this.attemptFailed(kind, failure, session)),
    });
  }

  private attemptFailed(kind: AttemptKind, failure: unknown, session: PlayerSession | undefined): void {
    this.attemptPending = false;
    // A relay left listening without its host would be anyone's to claim.
    if (kind === 'host' && session) void this.localServerService.stop();
    this.notifications.error(this.failureMessage(kind, failure, session), this.translate.instant(FAILURE_TITLE_KEYS[kind]));
    this.loading.set(false);
    if (kind === 'host') this.createFormSubmitted.set(false);
    else this.joinFormSubmitted.set(false);
  }

  /**
   * The unreachable text is a joining player's: the host's own relay runs on this machine, so its
   * failure says so. Other failures keep their own text.
   */
  private failureMessage(kind: AttemptKind, failure: unknown, session: PlayerSession | undefined): string {
    if (failure instanceof SaveFileTooLargeError) return this.translate.instant(SAVE_SELECT_DIALOG_KEYS.errorMessage);
    // The relay closed the connection before the join went (it was full): its reason, as the in-game page tells it.
    const refusalKey = failure instanceof RelayClosedError ? refusalTextKey(failure.close) : undefined;
    if (refusalKey) return this.translate.instant(refusalKey, { name: this.gameServerService.playerId });
    if (!session || !(failure instanceof RelayConnectionError)) return failureText(failure);
    const where = { address: session.IpAddress, port: session.Port };
    if (kind === 'host') return this.translate.instant('startGame.ownRelayUnreachable', where);
    return isRelayUnreachable(failure) ? this.translate.instant('startGame.relayUnreachable', where) : failureText(failure);
  }
}
