import { Component, input, output } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { PackInfo } from './pack-catalogue';
import { PACK_GRID_GROUPS, packIconPath } from './pack-groups';

/** The packs in their five groups, one icon each, the pack's name as its tooltip. */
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
}
