import type { ImageInfo, ImageStreamCompleter } from './image_stream';

interface Kept {
  completer: ImageStreamCompleter;
  bytes: number;
}

/** Decoded images in memory, most recently used last; a failed load is not kept. */
export class MemoryImageCache {
  maximumSize = 1000;
  maximumSizeBytes = 100 * 1024 * 1024;
  private readonly pending = new Map<string, ImageStreamCompleter>();
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  /** The completer of `key`, starting a load with `loader` when there is none. */
  putIfAbsent(key: string, loader: () => ImageStreamCompleter): ImageStreamCompleter {
    const pending = this.pending.get(key);
    if (pending) return pending;
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.completer;
    }
    const completer = loader();
    this.pending.set(key, completer);
    completer.addListener({
      onImage: (info) => {
        if (this.pending.get(key) !== completer) return;
        this.pending.delete(key);
        this.keep(key, completer, info);
      },
      onError: () => {
        if (this.pending.get(key) === completer) this.pending.delete(key);
      },
    });
    return completer;
  }

  containsKey(key: string): boolean {
    return this.pending.has(key) || this.kept.has(key);
  }

  /** Drops `key`; true when an image (or a load on its way) was there. */
  evict(key: string): boolean {
    const wasPending = this.pending.delete(key);
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.bytes -= kept.bytes;
    }
    return wasPending || kept !== undefined;
  }

  clear(): void {
    this.pending.clear();
    this.kept.clear();
    this.bytes = 0;
  }

  private keep(key: string, completer: ImageStreamCompleter, info: ImageInfo): void {
    const bytes = info.image.width * info.image.height * 4;
    if (bytes > this.maximumSizeBytes) return;
    this.kept.set(key, { completer, bytes });
    this.bytes += bytes;
    while (this.kept.size > this.maximumSize || this.bytes > this.maximumSizeBytes) {
      const [oldest, k] = this.kept.entries().next().value as [string, Kept];
      this.kept.delete(oldest);
      this.bytes -= k.bytes;
    }
  }
}

/** The process's in-memory image cache. */
export const imageCache = new MemoryImageCache();
