import type { DecodedImage } from './image_stream';

export interface DecodeTarget {
  width?: number | null;
  height?: number | null;
}

export type ImageDecoder = (bytes: Uint8Array, target: DecodeTarget) => Promise<DecodedImage>;

// Decodes off the main thread and, when asked, straight to the target size (one given side keeps
// the aspect ratio).
const browserDecoder: ImageDecoder = async (bytes, target) => {
  const options: ImageBitmapOptions = {};
  if (target.width) options.resizeWidth = target.width;
  if (target.height) options.resizeHeight = target.height;
  if (options.resizeWidth || options.resizeHeight) options.resizeQuality = 'medium';
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), options);
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
};

let current: ImageDecoder = browserDecoder;

export function decodeImage(bytes: Uint8Array, target: DecodeTarget): Promise<DecodedImage> {
  return current(bytes, target);
}

/** Replaces the decoder (tests, where no browser decodes); null restores the browser's. */
export function setImageDecoder(decoder: ImageDecoder | null): void {
  current = decoder ?? browserDecoder;
}

/**
 * Has the browser itself load and decode the picture at `url`, for hosts that let no script read
 * its bytes: an image element may still show it (and draw it on a canvas, which it then taints).
 */
export type ElementLoader = (url: string, timeoutMs: number) => Promise<DecodedImage>;

const browserElementLoader: ElementLoader = (url, timeoutMs) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    const timer = setTimeout(() => {
      img.src = '';
      reject(new Error(`${url} did not load within ${timeoutMs} ms`));
    }, timeoutMs);
    img.onload = () => {
      clearTimeout(timer);
      resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img, src: url });
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error(`${url} could not be shown`));
    };
    img.src = url;
  });

let currentElementLoader: ElementLoader = browserElementLoader;

export function loadImageElement(url: string, timeoutMs: number): Promise<DecodedImage> {
  return currentElementLoader(url, timeoutMs);
}

/** Replaces the element loader (tests); null restores the browser's. */
export function setElementLoader(loader: ElementLoader | null): void {
  currentElementLoader = loader ?? browserElementLoader;
}
