/** What the .NET assembly answers for one save file. */
export interface SaveFileThumbnail {
  /** Width of the picture, in pixels. */
  readonly width: number;
  /** Height of the picture, in pixels. */
  readonly height: number;
  /** The picture, as the bytes of a PNG image. */
  readonly data: Uint8Array;
  /** The save's name as the game shows it. */
  readonly name: string;
}
