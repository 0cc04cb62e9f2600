import type { DecodedImage } from './image_stream';

export interface DecodeTarget {
  width?: number | null;
  height?: number | null;
}

export type ImageDecoder = (bytes: Uint8Array, target: DecodeTarget) => Promise<DecodedImage>;

// Decodes off the main thread and, when asked, straight to the target size (one given side keeps
// the aspect ratio). The bitmap decoder takes no vector pictures: an SVG is rendered by an image
// element instead, and drawn from it at whatever size it is shown.
const browserDecoder: ImageDecoder = async (bytes, target) => {
  const options: ImageBitmapOptions = {};
  if (target.width) options.resizeWidth = target.width;
  if (target.height) options.resizeHeight = target.height;
  if (options.resizeWidth || options.resizeHeight) options.resizeQuality = 'medium';
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), options);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  } catch (e) {
    const svg = svgText(bytes);
    if (svg === null) throw e;
    return decodeSvg(svg);
  }
};

/** The text of an SVG document, or null when the bytes are not one. */
export function svgText(bytes: Uint8Array): string | null {
  const head = new TextDecoder()
    .decode(bytes.subarray(0, 1024))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (!head.startsWith('<') || !/<svg[\s>]/i.test(head)) return null;
  return new TextDecoder().decode(bytes);
}

/**
 * An SVG whose root gives neither width nor height has no size of its own (an image element
 * reports 300 x 150 for any of them): it is given the size of its viewBox, so that it is laid out
 * and drawn with its own proportions.
 */
export function withNaturalSize(text: string): string {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0)
    throw new Error('The picture is not a well-formed SVG document');
  const sized = (name: string) => /^\s*[\d.]+\s*(px)?\s*$/.test(root.getAttribute(name) ?? '');
  if (sized('width') || sized('height')) return text;
  const box = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length !== 4 || !(box[2] > 0) || !(box[3] > 0)) return text;
  root.setAttribute('width', String(box[2]));
  root.setAttribute('height', String(box[3]));
  return new XMLSerializer().serializeToString(doc);
}

async function decodeSvg(text: string): Promise<DecodedImage> {
  const url = URL.createObjectURL(new Blob([withNaturalSize(text)], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    // An image element shows an SVG without running its scripts or loading what it links to.
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  } finally {
    // The decoded picture stays with the element.
    URL.revokeObjectURL(url);
  }
}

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
