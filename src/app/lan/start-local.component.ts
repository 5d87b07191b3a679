import { Component, Inject, OnInit, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { GameServerService } from '../game-server/game-server.service';
import { LocalServerService } from '../game-server/local-server.service';
import { PlayerSession } from '../game-server/player-session';
import { UPDATE_CONTEXT, UpdateContext } from '../game-server/update-context';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { NOTIFICATIONS, Notifications } from '../platform/notifications';
import { SAVE_SELECT_RESULT, SaveSelectComponent } from '../save-select/save-select.component';
import { ipAddressValidator, relayAddressFor } from './ip-address';
import { failureText, isRelayUnreachable } from './relay-failure';

type AttemptKind = 'host' | 'join';

const FAILURE_TITLE_KEYS: Record<AttemptKind, string> = {
  host: 'startGame.hostFailed',
  join: 'startGame.joinFailed',
};

/** Where a LAN session begins: host with a save, or join a host by its address. */
@Component({
  selector: 'app-start-local',
  imports: [ReactiveFormsModule, TranslatePipe],
  templateUrl: './start-local.component.html',
  styleUrl: './start-local.component.css',
})
export class StartLocalComponent implements OnInit {
  protected readonly createForm;
  protected readonly joinForm;
  protected readonly loading = signal(false);
  protected readonly loadingText = signal('');
  protected readonly createFormSubmitted = signal(false);
  protected readonly joinFormSubmitted = signal(false);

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
  }

  ngOnInit(): void {
    this.createForm.reset();
    this.joinForm.reset();
    this.createFormSubmitted.set(false);
    this.joinFormSubmitted.set(false);
  }

  protected get saveFileInvalid(): boolean {
    return this.createFormSubmitted() && this.createForm.controls.saveFile.invalid;
  }

  protected get ipAddressInvalid(): boolean {
    return this.joinFormSubmitted() && this.joinForm.controls.ipAddress.invalid;
  }

  /** The save-file field: the launcher's own picker on Windows with a valid game folder, else the native one. */
  protected showSaveSelectDialog(): void {
    if (!(this.installation.isDocumentsPathValid() && this.installation.isWindows)) {
      this.openSaveSelectFilePickerDialog();
      return;
    }
    const modal = this.modalService.open(SaveSelectComponent, { size: 'lg' });
    const picker = modal.componentInstance as SaveSelectComponent;
    picker.savePathSelected.subscribe((path) => this.createForm.controls.saveFile.setValue(path));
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
    if (this.createForm.invalid) return;
    const { saveFile, autoSync } = this.createForm.getRawValue();
    this.startAttempt(this.translate.instant('startGame.hostLanLoading'));
    this.createForm.reset();
    this.localServerService.initLocalServerSession().then(
      (session) =>
        this.updateContext.run(() => this.follow('host', session, () => this.gameServerService.connectAsHost(session, saveFile, autoSync))),
      // The relay could not be started: no relay address was tried.
      (failure: unknown) => this.updateContext.run(() => this.attemptFailed('host', failure, undefined)),
    );
  }

  protected onSubmitJoinForm(): void {
    this.joinFormSubmitted.set(true);
    if (this.joinForm.invalid) return;
    const address = relayAddressFor(this.joinForm.getRawValue().ipAddress);
    const session = this.localServerService.initLocalClientSession(address);
    this.startAttempt(this.translate.instant('startGame.joinLanLoading', { serverIpAddress: address }));
    this.joinForm.reset();
    this.follow('join', session, () => this.gameServerService.connectAsClient(session));
  }

  private startAttempt(text: string): void {
    this.loadingText.set(text);
    this.loading.set(true);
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
    result.pipe(take(1)).subscribe({
      // The in-game page must be listening before the relay's next message is handled.
      next: () => this.updateContext.run(() => void this.router.navigate(['in-game'])),
      error: (failure: unknown) => this.updateContext.run(() => this.attemptFailed(kind, failure, session)),
    });
  }

  private attemptFailed(kind: AttemptKind, failure: unknown, session: PlayerSession | undefined): void {
    // A relay left listening without its host would be anyone's to claim.
    if (kind === 'host' && session) void this.localServerService.stop();
    const message =
      session && isRelayUnreachable(failure)
        ? this.translate.instant('startGame.relayUnreachable', { address: session.IpAddress, port: session.Port })
        : failureText(failure);
    this.notifications.error(message, this.translate.instant(FAILURE_TITLE_KEYS[kind]));
    this.loading.set(false);
    if (kind === 'host') this.createFormSubmitted.set(false);
    else this.joinFormSubmitted.set(false);
  }
}
