import { InjectionToken } from '@angular/core';

/** Decodes PNG bytes into something a canvas can draw; rejects when they are no picture. */
export type PngDecoder = (data: Uint8Array) => Promise<CanvasImageSource>;

export const decodePngWithImage: PngDecoder = (data) =>
  new Promise((resolve, reject) => {
    const address = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('The save picture could not be decoded'));
    };
    image.src = address;
  });

export const PNG_DECODER = new InjectionToken<PngDecoder>('png decoder', { providedIn: 'root', factory: () => decodePngWithImage });
