import { Component, input, output } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { PackInfo } from './pack-catalogue';
import { PACK_GRID_GROUPS, packIconPath } from './pack-groups';

/**
 * The packs in their five groups, one icon each. The pack's name is each button's name for screen
 * readers and its tooltip, shown for the pointer and for keyboard focus alike.
 */
@Component({
  selector: 'app-pack-grid',
  imports: [NgbTooltip, TranslatePipe],
  templateUrl: './pack-grid.component.html',
  styleUrl: './pack-grid.component.css',
})
export class PackGridComponent {
  /** Asked at every redraw, so the look follows a click, a switch or a new detection at once. */
  readonly isDeselected = input.required<(pack: PackInfo) => boolean>();
  readonly packClicked = output<string>();

  protected readonly groups = PACK_GRID_GROUPS;
  protected readonly iconPath = packIconPath;

  // Focus that a click gives leaves the tooltip to the pointer, so a clicked pack keeps none behind.
  private pressedByPointer = false;

  protected notePointerPress(): void {
    this.pressedByPointer = true;
  }

  protected showTooltipForKeyboard(tooltip: NgbTooltip): void {
    const byPointer = this.pressedByPointer;
    this.pressedByPointer = false;
    if (!byPointer) tooltip.open();
  }

  protected hideTooltip(tooltip: NgbTooltip): void {
    this.pressedByPointer = false;
    tooltip.close();
  }
}
