import { AfterViewInit, Component, ElementRef, Inject, computed, input, signal, viewChild } from '@angular/core';
import { UPDATE_CONTEXT, UpdateContext } from '../game-server/update-context';
import { DnlService } from './dnl.service';
import { PNG_DECODER, PngDecoder } from './thumbnail-image';

/** One save of the picker: the picture and the name that the game stored in it. */
@Component({
  selector: 'app-save-thumbnail',
  templateUrl: './save-thumbnail.component.html',
  styleUrl: './save-thumbnail.component.css',
  host: { '[class.selected]': 'selected()' },
})
export class SaveThumbnailComponent implements AfterViewInit {
  readonly savePath = input.required<string>();
  readonly selected = input(false);
  /** Empty until the picture has been drawn. */
  protected readonly saveName = signal('');
  /** The save's file, without its folder, shown while the game's own name is missing. */
  protected readonly saveFileName = computed(() => this.savePath().split(/[\\/]/).pop() ?? '');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  constructor(
    private readonly dnlService: DnlService,
    @Inject(UPDATE_CONTEXT) private readonly updateContext: UpdateContext,
    @Inject(PNG_DECODER) private readonly decodePng: PngDecoder,
  ) {}

  ngAfterViewInit(): void {
    this.drawThumbnail();
  }

  private drawThumbnail(): void {
    const canvas = this.canvas().nativeElement;
    const thumbnail = this.dnlService.getSaveFileThumbnail(this.savePath());
    if (!thumbnail) return;
    canvas.width = thumbnail.width;
    canvas.height = thumbnail.height;
    this.decodePng(thumbnail.data).then(
      (image) =>
        this.updateContext.run(() => {
          canvas.getContext('2d')?.drawImage(image, 0, 0, thumbnail.width, thumbnail.height);
          this.saveName.set(thumbnail.name);
        }),
      (error: unknown) => console.error(error),
    );
  }
}
