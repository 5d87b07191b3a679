/*
 * Lists the saves once when the window is created, keeps the index of the marked card, and turns
 * the footer and cross buttons into a modal result. Select is the one path that emits a save; the
 * caller tells the buttons apart by the reason given to close or dismiss.
 */
import { Component, ErrorHandler, output, signal } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { SaveThumbnailComponent } from './save-thumbnail.component';

/** How the picker window closed. */
export const SAVE_SELECT_RESULT = {
  select: 'Select click',
  browse: 'Browse click',
  cross: 'Cross click',
} as const;

/** The launcher's save picker window: one card per save of the game's saves folder. */
@Component({
  selector: 'app-save-select',
  imports: [SaveThumbnailComponent, TranslatePipe],
  templateUrl: './save-select.component.html',
  styleUrl: './save-select.component.css',
})
export class SaveSelectComponent {
  readonly savePathSelected = output<string>();
  protected readonly savePaths: readonly string[];
  /**
   * An index into savePaths; -1 means that no card is marked.
   */
  protected readonly selectedIndex = signal(-1);

  constructor(
    private readonly activeModal: NgbActiveModal,
    installation: DaziInstallationService,
    errorHandler: ErrorHandler,
  ) {
    // Read once, so a save added while the window is open gets no card and the indexes stay valid.
    this.savePaths = this.listSaves(installation, errorHandler);
  }

  protected selectCard(index: number): void {
    this.selectedIndex.set(index);
  }

  protected onSelectClick(): void {
    // Gives undefined for -1, so Select without a card closes the window with nothing emitted.
    const chosen = this.savePaths[this.selectedIndex()];
    // Emitted before the close, so a subscriber has the path by the time the modal's result
    // arrives.
    if (chosen !== undefined) this.savePathSelected.emit(chosen);
    this.activeModal.close(SAVE_SELECT_RESULT.select);
  }

  protected onBrowseClick(): void {
    this.activeModal.close(SAVE_SELECT_RESULT.browse);
  }

  protected onCrossClick(): void {
    this.activeModal.dismiss(SAVE_SELECT_RESULT.cross);
  }

  /** A folder that can't be listed shows no cards; Browse still leads to the native picker. */
  private listSaves(installation: DaziInstallationService, errorHandler: ErrorHandler): readonly string[] {
    try {
      return installation.getSaveFilePaths();
    } catch (error) {
      errorHandler.handleError(error);
      return [];
    }
  }
}
