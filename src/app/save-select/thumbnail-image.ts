import { InjectionToken } from '@angular/core';

/** Decodes PNG bytes into something a canvas can draw; rejects when they are no picture. */
export type PngDecoder = (data: Uint8Array) => Promise<CanvasImageSource>;

// Decoded from the bytes themselves: the page's content security policy loads no blob: pictures.
export const decodePngBytes: PngDecoder = (data) => createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/png' }));

export const PNG_DECODER = new InjectionToken<PngDecoder>('png decoder', { providedIn: 'root', factory: () => decodePngBytes });
