// The API requests answered since start, for the operator and the tests. Only requests that carried
// the token are kept (anyone can send long URLs), and the whole log is bounded by its size in bytes,
// so that long URLs cannot grow it either, and by a count of entries, so that short ones (the bare
// "/api/" is an empty entry) cannot.

export const REQUEST_LOG_BYTES = 1024 * 1024;
/** Entries per byte of the bound: about what an entry costs besides its text. */
const BYTES_PER_ENTRY = 16;

export class RequestLog {
  private items: string[] = [];
  private sizes: number[] = [];
  private head = 0;
  private bytes = 0;

  private readonly maxEntries: number;

  constructor(private readonly maxBytes = REQUEST_LOG_BYTES) {
    this.maxEntries = Math.max(1, Math.floor(maxBytes / BYTES_PER_ENTRY));
  }

  private lastEntry = '';
  private lastSize = 0;

  add(entry: string): void {
    // The same string again (a repeated request) is measured once.
    let size = entry === this.lastEntry ? this.lastSize : Buffer.byteLength(entry);
    this.lastEntry = entry;
    this.lastSize = size;
    if (size > this.maxBytes) {
      // At most three bytes of UTF-8 per UTF-16 unit.
      entry = entry.slice(0, Math.floor(this.maxBytes / 3));
      size = Buffer.byteLength(entry);
    }
    this.items.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    while (this.bytes > this.maxBytes || this.items.length - this.head > this.maxEntries) {
      this.bytes -= this.sizes[this.head];
      this.items[this.head] = '';
      this.head++;
    }
    // Drop the forgotten front now and then, so that adding stays cheap.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.sizes = this.sizes.slice(this.head);
      this.head = 0;
    }
  }

  /** Oldest first. */
  entries(): string[] {
    return this.items.slice(this.head);
  }

  get size(): number {
    return this.bytes;
  }
}
