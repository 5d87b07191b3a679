import { InjectionToken } from '@angular/core';

/** Loads a picture of the page's own assets; fails when it cannot be loaded. */
export type ImageLoader = (address: string) => Promise<HTMLImageElement>;

export const loadImageElement: ImageLoader = (address) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture ${address} could not be loaded`));
    image.src = address;
  });

export const IMAGE_LOADER = new InjectionToken<ImageLoader>('image loader', {
  providedIn: 'root',
  factory: () => loadImageElement,
});
