/*
 * Turns a picture's URL into a decoded image delivered through a shared stream. Resolving asks the
 * in-memory cache for the URL's stream and supplies a loader for when there is none. The loader
 * gets bytes from disk or the network and decodes them; where the page may not read another
 * origin's bytes, it lets the browser load the picture instead. The disk path has two forms, a
 * managed cache when a rule is given and plain files otherwise, and both fall back to the network.
 */
import { platform } from '../../../../platform';
import { debugPrint } from '../../../debug';
import { afterPaint } from '../../../idle';
import { CacheRule, DiskCache } from '../disk_cache';
import { loadFromRemote, uid, type LoadingProgress } from '../utils';
import { imageCache } from './image_cache';
import { CrossOriginError } from '../../../../platform/http/errors';
import { decodeImage, loadImageElement } from './image_decoder';
import { ImageStreamCompleter, type DecodedImage, type ImageInfo } from './image_stream';

export interface AdvancedNetworkImageOptions {
  scale?: number;
  header?: Readonly<Record<string, string>> | null;
  useDiskCache?: boolean;
  retryLimit?: number;
  /** Milliseconds. */
  retryDuration?: number;
  retryDurationFactor?: number;
  /** Milliseconds. */
  timeoutDuration?: number;
  width?: number | null;
  height?: number | null;
  /**
   * Matters only with `useDiskCache`: a rule selects the managed DiskCache, null the plain file
   * cache without expiry.
   */
  cacheRule?: CacheRule | null;
  /**
   * Handed to the network loader alone, so a picture read from disk reports no progress through
   * it.
   */
  loadingProgress?: LoadingProgress | null;
  printError?: boolean;
}

/**
 * The final failure of a load; `cause` is set only when the browser's own loading was tried and
 * failed too.
 */
class StateError extends Error {
  override name = 'StateError';
}

/**
 * The same folder name DiskCache uses in the temporary directory, so its `clear` removes these
 * plain files and its `cacheSize` counts them.
 */
const SIMPLE_CACHE_FOLDER = 'imagecache';

/** A remote picture: disk cache first when asked, then the network with retries. */
export class AdvancedNetworkImage {
  readonly url: string;
  readonly scale: number;
  readonly header: Readonly<Record<string, string>> | null;
  readonly useDiskCache: boolean;
  readonly retryLimit: number;
  readonly retryDuration: number;
  readonly retryDurationFactor: number;
  readonly timeoutDuration: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly cacheRule: CacheRule | null;
  readonly loadingProgress: LoadingProgress | null;
  readonly printError: boolean;

  constructor(url: string, options: AdvancedNetworkImageOptions = {}) {
    this.url = url;
    this.scale = options.scale ?? 1.0;
    this.header = options.header ?? null;
    this.useDiskCache = options.useDiskCache ?? false;
    this.retryLimit = options.retryLimit ?? 5;
    this.retryDuration = options.retryDuration ?? 500;
    this.retryDurationFactor = options.retryDurationFactor ?? 1.5;
    this.timeoutDuration = options.timeoutDuration ?? 5000;
    this.width = options.width ?? null;
    this.height = options.height ?? null;
    this.cacheRule = options.cacheRule ?? null;
    this.loadingProgress = options.loadingProgress ?? null;
    this.printError = options.printError ?? false;
  }

  /**
   * The provider is its own key, so the `key` passed through `load` and `_loadAsync` is this same
   * object.
   */
  obtainKey(): AdvancedNetworkImage {
    return this;
  }

  /** The image stream of this picture, shared through the in-memory cache with every equal provider. */
  resolve(): ImageStreamCompleter {
    const key = this.obtainKey();
    return imageCache.putIfAbsent(key.cacheKey, () => this.load(key));
  }

  load(key: AdvancedNetworkImage): ImageStreamCompleter {
    const result = this._loadAsync(key).then((image): ImageInfo => ({ image, scale: 1.0 }));
    return new ImageStreamCompleter(result, () => `Image provider: ${this}\nImage key: ${key}`);
  }

  async _loadAsync(key: AdvancedNetworkImage): Promise<DecodedImage> {
    let bytes: Uint8Array | null;
    try {
      bytes = key.useDiskCache ? await key.loadFromDiskCache() : await key.fromRemote();
    } catch (e) {
      // Any other error leaves unchanged; only a cross-origin refusal is worth a second route.
      if (!(e instanceof CrossOriginError)) throw e;
      // The bytes cannot be read, but the browser can show the picture; its own cache stands in
      // for the disk cache.
      try {
        // One time limit covers what all the tries would have had: with the defaults, 5000 * (5 +
        // 1) = 30000 ms. A negative retry limit counts as 0, leaving one timeout. The `await` is
        // needed for a rejection to land in the catch below. Header, width and height play no part
        // on this route.
        return await loadImageElement(key.url, key.timeoutDuration * (Math.max(0, key.retryLimit) + 1));
      } catch (shown) {
        throw new StateError(`Failed to load ${key.url}.`, { cause: shown });
      }
    }
    // Null means no picture was obtained; an empty array is still truthy and goes on to the
    // decoder.
    if (bytes) return decodeImage(bytes, { width: key.width, height: key.height });
    throw new StateError(`Failed to load ${key.url}.`);
  }

  async loadFromDiskCache(): Promise<Uint8Array | null> {
    const key = uid(this.url);
    if (this.cacheRule) {
      // The constructor returns the process's existing instance, so the metadata is shared by all
      // providers.
      const cache = new DiskCache();
      // The rule given here decides expiry, overriding the age stored with the entry. A failed
      // read comes back as null and leads to a download.
      const cached = await cache.load(key, this.cacheRule);
      if (cached) return cached;
      const bytes = await this.fromRemote();
      if (!bytes) return null;
      // Drawn first, kept behind the paint: the save's outcome never changes the picture.
      const rule = this.cacheRule;
      // `save` catches its own failures and resolves to false, so dropping its promise leaves no
      // unhandled rejection.
      afterPaint(() => void cache.save(key, bytes, rule));
      return bytes;
    }

    // Simple file cache: no metadata, no expiry, no limits. A file system that fails only costs a download.
    const files = platform().files;
    // Stays null if any step below throws, a failed read included, and the download is then
    // returned without being written.
    let path: string | null = null;
    try {
      const folder = `${await files.directory('temporary')}/${SIMPLE_CACHE_FOLDER}`;
      const folderExists = await files.exists(folder);
      if (folderExists && (await files.exists(`${folder}/${key}`)))
        return await files.readBytes(`${folder}/${key}`);
      if (!folderExists) await files.mkdir(folder);
      path = `${folder}/${key}`;
    } catch (e) {
      debugPrint(`Image file cache unavailable for ${this.url}: ${e}`);
    }
    // Outside the try above, so that a CrossOriginError reaches `_loadAsync` and its browser
    // route.
    const bytes = await this.fromRemote();
    if (!bytes) return null;
    if (path) {
      try {
        // Awaited, unlike the save under a rule: the picture is decoded after this write settles.
        await files.writeBytes(path, bytes);
      } catch (e) {
        debugPrint(`Image file cache could not keep ${this.url}: ${e}`);
      }
    }
    return bytes;
  }

  /** Drops this picture's decoded image from memory; the files on disk stay. */
  async evict(): Promise<boolean> {
    return imageCache.evict(this.obtainKey().cacheKey);
  }

  equals(other: unknown): boolean {
    return other instanceof AdvancedNetworkImage && other.url === this.url;
  }

  get hashCode(): number {
    return hashAll([
      this.url,
      this.scale,
      this.useDiskCache,
      this.retryLimit,
      this.retryDuration,
      this.retryDurationFactor,
      this.timeoutDuration,
    ]);
  }

  toString(): string {
    const header = this.header === null ? 'null' : JSON.stringify(this.header);
    return (
      `AdvancedNetworkImage("${this.url}", scale: ${real(this.scale)}, header: ${header}, ` +
      `useDiskCache: ${this.useDiskCache}, retryLimit: ${this.retryLimit}, ` +
      `retryDuration: ${this.retryDuration} ms, retryDurationFactor: ${real(this.retryDurationFactor)}, ` +
      `timeoutDuration: ${this.timeoutDuration} ms)`
    );
  }

  /** The in-memory cache key: equal providers share it. */
  private get cacheKey(): string {
    return this.url;
  }

  private fromRemote(): Promise<Uint8Array | null> {
    return loadFromRemote({
      url: this.url,
      header: this.header,
      retryLimit: this.retryLimit,
      retryDuration: this.retryDuration,
      retryDurationFactor: this.retryDurationFactor,
      timeoutDuration: this.timeoutDuration,
      loadingProgress: this.loadingProgress,
      printError: this.printError,
    });
  }
}

/**
 * Whole numbers keep one decimal place: 1 gives "1.0", 1.5 gives "1.5".
 */
function real(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Order-dependent hash, kept to 32 bits at each step and returned non-negative. The type prefix
 * keeps 1 and "1" apart. Characters fold by 31: "ab" would give 97 * 31 + 98 = 3105.
 */
function hashAll(values: (string | number | boolean)[]): number {
  let h = 17;
  for (const v of values) {
    const s = `${typeof v}:${v}`;
    let x = 0;
    for (let i = 0; i < s.length; i++) x = (Math.imul(x, 31) + s.charCodeAt(i)) | 0;
    h = (Math.imul(h, 37) + x) | 0;
  }
  return h >>> 0;
}
