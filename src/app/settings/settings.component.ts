import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { NgbNav, NgbNavContent, NgbNavItem, NgbNavLinkButton, NgbNavOutlet, NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { OPEN_FOLDER_DIALOG, OpenFolderDialogOptions } from '../installation/window-shell';
import { PackInfo } from '../packs/pack-catalogue';
import { PackGridComponent } from '../packs/pack-grid.component';
import { NOTIFICATIONS } from '../platform/notifications';
import { pageLifetime } from '../platform/page-lifetime';
import { PrivacyService } from '../privacy/privacy.service';
import { disabledPacksAfterClick, isPackDeselected, PackSwitches, storedPackList } from './pack-switches';

type FolderControl = FormControl<string | null>;

// Fixed English, like the rest of the save-handling section.
const SAVE_HANDLING_WARNING =
  'Warning: enabling this may result in lost save files! By default, LUMO creates a backup of the previously synced save ' +
  'before syncing a new one from the host player upon joining a room. ' +
  'If you enable this setting, backups will no longer be created, each newly synced save will overwrite the last one. ' +
  'This also prevents backup saves piling up in your saves folder.';

/**
 * The game folders, the handling of synced saves and the packs the game starts with. Every
 * change goes straight into the installation service's stored settings.
 */
@Component({
  selector: 'app-settings',
  imports: [NgbNav, NgbNavItem, NgbNavLinkButton, NgbNavContent, NgbNavOutlet, NgbPopover, PackGridComponent, TranslatePipe],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
})
export class SettingsComponent implements OnInit {
  private readonly installation = inject(DaziInstallationService);
  private readonly openFolderDialog = inject(OPEN_FOLDER_DIALOG);
  private readonly notifications = inject(NOTIFICATIONS);
  private readonly translate = inject(TranslateService);
  private readonly privacy = inject(PrivacyService);
  private readonly destroyRef = inject(DestroyRef);
  private isOpen = true;
  /** Ends when the page closes: its leave question closes with it. */
  readonly lifetime = pageLifetime();

  isWindows = false;
  readonly settingsForm = new FormGroup({
    documentsPath: new FormControl<string | null>(null, this.documentsPathValidator()),
    installationPath: new FormControl<string | null>(null, this.installationPathValidator()),
  });
  readonly allPacksDisabled = signal(false);
  readonly autoDetectPacks = signal(false);
  readonly disabledPacks = signal<readonly string[]>([]);
  readonly onlyKeepLastSyncedSave = signal(false);

  protected readonly saveHandlingWarning = SAVE_HANDLING_WARNING;

  /** Bound once, so the grid is handed the same function at every redraw. */
  protected readonly isPackDeselectedFn = (pack: PackInfo): boolean => this.isPackDeselected(pack);

  get documentsPath(): FolderControl {
    return this.settingsForm.controls.documentsPath;
  }

  get installationPath(): FolderControl {
    return this.settingsForm.controls.installationPath;
  }

  ngOnInit(): void {
    this.readStoredSettings();
    this.destroyRef.onDestroy(() => (this.isOpen = false));
    // On a first start the page can open before the discovery has stored the folders it found.
    void this.installation.discoveryFinished.then(() => this.showDiscoveredFolders());
  }

  selectDocumentsPath(): void {
    const picked = this.pickFolder({
      title: this.text('settings.selectDocumentsPath.title'),
      message: this.text('settings.selectDocumentsPath.message'),
      properties: ['openDirectory'],
    });
    if (!picked) return;
    console.log(`Selected documents path: ${picked}`);
    this.documentsPath.setValue(picked);
    this.installation.documentsGamePath.set(picked);
    if (this.documentsPath.invalid) this.showPathError();
    this.installation.forceRecheckGameVersion();
  }

  selectInstallationPath(): void {
    // On macOS the player picks the Applications folder that holds the game, not the game itself.
    const picked = this.pickFolder(
      this.isWindows
        ? { title: this.text('settings.selectInstallationPath.titleWin'), properties: ['openDirectory'] }
        : {
            title: this.text('settings.selectInstallationPath.titleMac'),
            message: this.text('settings.selectInstallationPath.messageMac'),
            properties: ['openDirectory'],
          },
    );
    if (!picked) return;
    this.installationPath.setValue(picked);
    this.installation.installPath.set(picked);
    if (this.installationPath.invalid) this.showPathError();
    if (this.autoDetectPacks()) this.installation.detectPacks();
    this.installation.forceRecheckGameVersion();
  }

  togglePackEnabled(code: string): void {
    const next = disabledPacksAfterClick(code, this.packSwitches());
    if (!next) return;
    this.disabledPacks.set(next);
    this.installation.disabledPacks.set(next);
  }

  toggleAllPacksDisabled(checked: boolean): void {
    this.allPacksDisabled.set(checked);
    this.installation.allPacksDisabled.set(checked);
  }

  toggleAutoDetectPacks(checked: boolean): void {
    this.autoDetectPacks.set(checked);
    if (checked) this.installation.detectPacks();
    this.installation.autoDetectPacks.set(checked);
  }

  toggleOnlyKeepLastSyncedSave(checked: boolean): void {
    this.onlyKeepLastSyncedSave.set(checked);
    this.installation.onlyKeepLastSyncedSave.set(checked);
  }

  isPackDeselected(pack: PackInfo): boolean {
    return isPackDeselected(pack.id, this.packSwitches(), this.installation.detectedPacks);
  }

  // An empty field is checked as the empty path: left out, the service would check the stored folder instead.
  documentsPathValidator(): ValidatorFn {
    return (control: AbstractControl<string | null>): ValidationErrors | null =>
      this.installation.isDocumentsPathValid(control.value ?? '') ? null : { documentsPath: { value: control.value } };
  }

  installationPathValidator(): ValidatorFn {
    return (control: AbstractControl<string | null>): ValidationErrors | null =>
      this.installation.isInstallationPathValid(control.value ?? '') ? null : { installationPath: { value: control.value } };
  }

  showManagePrivacyDialog(): void {
    this.privacy.showPrivacyDialog();
  }

  private readStoredSettings(): void {
    this.isWindows = this.installation.isWindows;
    this.installationPath.setValue(this.installation.installPath.get() ?? null);
    this.documentsPath.setValue(this.installation.documentsGamePath.get() ?? null);
    this.allPacksDisabled.set(this.installation.allPacksDisabled.get() === true);
    this.disabledPacks.set(storedPackList(this.installation.disabledPacks.get()));
    this.autoDetectPacks.set(this.installation.autoDetectPacks.get() === true);
    this.onlyKeepLastSyncedSave.set(this.installation.onlyKeepLastSyncedSave.get() === true);
  }

  /** The fields show what is stored; only a folder that changed is validated again. */
  private showDiscoveredFolders(): void {
    if (!this.isOpen) return;
    const stored: Array<[FolderControl, string | undefined]> = [
      [this.installationPath, this.installation.installPath.get()],
      [this.documentsPath, this.installation.documentsGamePath.get()],
    ];
    for (const [control, folder] of stored) {
      if ((folder ?? null) !== control.value) control.setValue(folder ?? null);
    }
  }

  private packSwitches(): PackSwitches {
    return {
      allPacksDisabled: this.allPacksDisabled(),
      autoDetectPacks: this.autoDetectPacks(),
      disabledPacks: this.disabledPacks(),
    };
  }

  private pickFolder(options: OpenFolderDialogOptions): string | undefined {
    return this.openFolderDialog(options)?.[0] || undefined;
  }

  private showPathError(): void {
    this.notifications.error(this.text('settings.pathErrorToastMessage'), this.text('settings.pathErrorToastTitle'));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
