import { debugPrint } from '../../../debug';

/** A decoded picture ready to be drawn. */
export interface DecodedImage {
  /** Pixel size. */
  readonly width: number;
  readonly height: number;
  /** What a canvas draws (an ImageBitmap in browsers). */
  readonly source: CanvasImageSource;
  /** Set when the browser shows the picture from this address itself (see `loadImageElement`). */
  readonly src?: string;
}

export interface ImageInfo {
  readonly image: DecodedImage;
  readonly scale: number;
}

export interface ImageStreamListener {
  onImage(info: ImageInfo, synchronousCall: boolean): void;
  onError?(error: unknown): void;
}

/** The one load behind every view of an image: late listeners get the result at once. */
export class ImageStreamCompleter {
  private listeners: ImageStreamListener[] = [];
  private info: ImageInfo | null = null;
  private failure: { error: unknown } | null = null;

  constructor(
    result: Promise<ImageInfo>,
    private readonly describe: () => string,
  ) {
    result.then(
      (info) => {
        this.info = info;
        for (const l of [...this.listeners]) l.onImage(info, false);
      },
      (error: unknown) => {
        this.failure = { error };
        const handlers = this.listeners.filter((l) => l.onError);
        if (handlers.length === 0) debugPrint(`Image loading failed.\n${this.describe()}\n${error}`);
        for (const l of handlers) l.onError!(error);
      },
    );
  }

  get currentImage(): ImageInfo | null {
    return this.info;
  }

  addListener(listener: ImageStreamListener): void {
    this.listeners.push(listener);
    if (this.info) listener.onImage(this.info, true);
    else if (this.failure) listener.onError?.(this.failure.error);
  }

  removeListener(listener: ImageStreamListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }
}
