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
