/*
 * Feeds mpegts.js with the bytes of one HTTP response at a time, as a loader the player creates
 * and drives. Opening starts a fetch, the response is checked, and a read loop then hands over
 * each chunk with its byte position until the body ends, fails or is aborted. The abort signal of
 * the current fetch ties this together: once it is set, late results are discarded without a
 * callback.
 */
import mpegts from 'mpegts.js';

type Range = { from: number; to: number };
type DataSource = { url: string; cors?: boolean; withCredentials?: boolean; referrerPolicy?: ReferrerPolicy };
type SeekHandler = { getConfig(url: string, range: Range): { url: string; headers: object } };

type LoaderError = mpegts.BaseLoader['onError'] extends (t: infer T, i: never) => void ? T : never;
const Errors = mpegts.LoaderErrors as unknown as Record<
  'EARLY_EOF' | 'EXCEPTION' | 'HTTP_STATUS_CODE_INVALID',
  LoaderError
>;

const Status = { idle: 0, connecting: 1, buffering: 2, error: 3, complete: 4 } as const;

/**
 * mpegts.js's own fetch loader does not abort a fetch whose body is streaming on Chrome: it waits
 * for the next chunk to cancel it, and a server that has stopped sending never gives one. Its
 * connection then stays open for good, and six of them take every connection the browser allows to
 * that host. This loader aborts its fetch and cancels its reader at once, whatever the state.
 */
export class TsLoader extends (mpegts.BaseLoader as unknown as new (type: string) => mpegts.BaseLoader) {
  private ctl = new AbortController();
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private received = 0;
  private contentLength: number | null = null;
  private range: Range = { from: 0, to: -1 };

  constructor(
    private readonly seekHandler: SeekHandler,
    private readonly config: mpegts.Config,
  ) {
    super('morvena-ts-loader');
    this._needStash = true;
  }

  /**
   * Aborting comes first, while the loader's status still tells whether a transfer is running.
   */
  override destroy(): void {
    this.abort();
    super.destroy();
  }

  open(source: DataSource, range: Range): void {
    // mpegts.js opens the same loader again after an abort (a seek, a reconnect).
    this.ctl = new AbortController();
    // The callbacks below keep this controller, not the field: a reopen replaces the field, and a
    // late answer to the old fetch must still see its own aborted signal.
    const ctl = this.ctl;
    this.range = range;
    this.received = 0;
    this.contentLength = null;
    const seek = this.seekHandler.getConfig(source.url, range);
    const headers = new Headers();
    for (const [k, v] of Object.entries(seek.headers ?? {})) headers.append(k, String(v));
    // Appending joins a value to one already set under the same name instead of replacing it.
    for (const [k, v] of Object.entries(this.config.headers ?? {})) headers.append(k, v);
    this._status = Status.connecting;
    fetch(seek.url, {
      method: 'GET',
      headers,
      mode: source.cors === false ? 'same-origin' : 'cors',
      credentials: source.withCredentials ? 'include' : 'same-origin',
      referrerPolicy: source.referrerPolicy ?? 'no-referrer-when-downgrade',
      signal: ctl.signal,
    })
      .then((res) => {
        // The headers can arrive just as the abort happens; no reader exists yet, so the body is
        // cancelled here.
        if (ctl.signal.aborted) {
          void res.body?.cancel().catch(() => undefined);
          return;
        }
        if (!res.ok || !res.body) {
          this._status = Status.error;
          this.onError?.(Errors.HTTP_STATUS_CODE_INVALID, {
            code: res.status,
            msg: res.statusText,
          });
          return;
        }
        const length = res.headers.get('Content-Length');
        if (length !== null) {
          this.contentLength = parseInt(length, 10);
          if (this.contentLength) this.onContentLengthKnown?.(this.contentLength);
        }
        const reader = res.body.getReader();
        this.reader = reader;
        return this.pump(reader, ctl.signal);
      })
      .catch((e: unknown) => {
        if (!ctl.signal.aborted) this.failed(e);
      });
  }

  abort(): void {
    if (this.ctl.signal.aborted) return;
    // The signal is set before the reader is cancelled: the cancel ends the pending read as done,
    // which the pump would otherwise report as a completed or cut-off stream.
    this.ctl.abort();
    void this.reader?.cancel().catch(() => undefined);
    this.reader = null;
    if (this._status === Status.connecting || this._status === Status.buffering)
      this._status = Status.complete;
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, signal: AbortSignal): Promise<void> {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) return;
      if (done) {
        // With a length of 1000 and 600 bytes received this is an early end; without a known
        // length any end counts as complete.
        if (this.contentLength !== null && this.received < this.contentLength) {
          this._status = Status.error;
          this.onError?.(Errors.EARLY_EOF, { code: -1, msg: 'Fetch stream meet Early-EOF' });
        } else {
          this._status = Status.complete;
          this.onComplete?.(this.range.from, this.range.from + this.received - 1);
        }
        return;
      }
      this._status = Status.buffering;
      // Taken before the count grows: from 0, chunks of 300 and 200 bytes start at 0 and 300.
      const start = this.range.from + this.received;
      this.received += value.byteLength;
      // The chunk may be a view into a larger buffer, so exactly its own bytes are copied out.
      const chunk = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer;
      this.onDataArrival?.(chunk, start, this.received);
    }
  }

  private failed(e: unknown): void {
    this._status = Status.error;
    // A fetch that fails before any response has no length either, so it too is reported as an
    // early end.
    const early = this.contentLength === null || this.received < this.contentLength;
    this.onError?.(early ? Errors.EARLY_EOF : Errors.EXCEPTION, {
      code: -1,
      msg: (e as Error)?.message ?? String(e),
    });
  }
}
