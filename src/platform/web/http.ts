import type {
  FormFields,
  HttpPort,
  RequestOptions,
  ResponseHeaders,
  StreamResponse,
  TextResponse,
} from '../ports';
import { declaredLength, MAX_ANSWER_BYTES, readCapped } from '../http/body';
import { decodeBody } from '../http/charset';
import { CrossOriginError, HttpStatusError, NetworkError, TimeoutError } from '../http/errors';
import { debugPrint } from '../../yardimci/debug';

// Browsers refuse to set these two; the native adapter sends them.
const FORBIDDEN = new Set(['referer', 'user-agent']);

function browserHeaders(headers: Record<string, string> | undefined): Headers {
  const out = new Headers();
  if (!headers) return out;
  for (const [k, v] of Object.entries(headers)) {
    if (FORBIDDEN.has(k.toLowerCase())) {
      debugPrint(`http: the browser does not let the app set "${k}"; sent without it`);
      continue;
    }
    // Header names ignore case, so with both "Accept" and "accept" given the later one wins.
    out.set(k, v);
  }
  return out;
}

function wrapHeaders(h: Headers): ResponseHeaders {
  return { get: (name) => h.get(name) };
}

/**
 * TimeoutError is included because a caller's signal from AbortSignal.timeout fails under that
 * name.
 */
const isAbort = (e: unknown) => (e as Error)?.name === 'AbortError' || (e as Error)?.name === 'TimeoutError';

/**
 * The signal of one exchange: the caller's, joined by the time limit when one is given. A timer (not
 * AbortSignal.timeout) keeps the limit on the page's clock, which tests can move.
 */
class Exchange {
  readonly signal: AbortSignal | undefined;
  private readonly controller: AbortController | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `owned` asks for a controller even without a time limit, so that abort() has something to act
   * on; stream needs this for its cancel.
   */
  constructor(url: string, options: RequestOptions | undefined, owned = false) {
    const outer = options?.signal;
    const ms = options?.timeout;
    // Nothing to add, so the caller's signal is used directly. Without a controller, failure()
    // returns its argument and abort() does nothing.
    if (ms === undefined && !owned) {
      this.signal = outer;
      return;
    }
    const controller = new AbortController();
    this.controller = controller;
    this.signal = controller.signal;
    if (outer) {
      // A signal that has already aborted fires no further event, so its reason is copied at once.
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    if (ms !== undefined)
      this.timer = setTimeout(
        () => controller.abort(new TimeoutError(`No answer from ${url} within ${ms} ms`)),
        ms,
      );
  }

  /** The time limit's error when it has passed, otherwise `e`. */
  failure(e: unknown): unknown {
    // The first abort fixes the reason: if the caller aborts after 1 s of a 5 s limit, the
    // caller's reason stands and no timeout is reported.
    const reason: unknown = this.controller?.signal.reason;
    return reason instanceof TimeoutError ? reason : e;
  }

  abort(): void {
    this.controller?.abort();
  }

  /** The exchange is over: the limit no longer runs. */
  end(): void {
    clearTimeout(this.timer);
  }
}

/**
 * Whether `url` answers a request whose answer this page may not read. A fetch that fails the same
 * way for a host that is down and for one that sends no CORS headers; an opaque request tells them
 * apart (its head is enough, the body is abandoned).
 */
async function answersOpaquely(url: string, signal: AbortSignal | undefined): Promise<boolean> {
  // CORS does not apply within the page's own origin, so a failure there needs no probe.
  if (typeof location === 'undefined' || new URL(url, location.href).origin === location.origin) return false;
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    // In no-cors mode any HTTP answer resolves, even a 404, though its status stays hidden; only a
    // failed connection rejects.
    await fetch(url, { mode: 'no-cors', credentials: 'omit', signal: probe.signal });
    return true;
  } catch {
    return false;
  } finally {
    probe.abort();
    signal?.removeEventListener('abort', stop);
  }
}

/**
 * Resolves for any HTTP status; judging the status is left to the callers.
 */
async function send(url: string, init: RequestInit, exchange: Exchange): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: exchange.signal });
  } catch (e) {
    const failure = exchange.failure(e);
    // Timeouts and aborts leave first, so they are neither probed nor reported as a broken
    // connection.
    if (failure instanceof TimeoutError || isAbort(failure)) throw failure;
    const message = `Connection failed: ${url} (${(e as Error)?.message ?? e})`;
    // The probe is itself a GET to the same address, so it is made only where the request was a
    // GET too.
    if (init.method === 'GET' && (await answersOpaquely(url, exchange.signal)))
      throw new CrossOriginError(`${url} answers, but lets no page of another origin read it`, { cause: e });
    throw new NetworkError(message, { cause: e });
  }
}

async function* chunksOf(res: Response): AsyncGenerator<Uint8Array> {
  const reader = res.body?.getReader();
  // A response without a body yields no chunks, so it reads as empty.
  if (!reader) return;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Past the limit the rest of the body is not wanted.
    reader.cancel().catch(() => undefined);
  }
}

async function readAll(res: Response, url: string, limit: number, exchange: Exchange): Promise<Uint8Array> {
  try {
    return await readCapped(chunksOf(res), declaredLength(res.headers.get('content-length')), limit, url);
  } catch (e) {
    // Checked before the other cases, because a limit that passes in mid-body surfaces as a failed
    // read.
    const failure = exchange.failure(e);
    if (failure instanceof TimeoutError) throw failure;
    // An abort and a body over the cap keep their own error; anything else counts as a lost
    // connection.
    if (isAbort(e) || (e as Error)?.name === 'BodyTooLargeError') throw e;
    throw new NetworkError(`Connection closed while receiving data (${(e as Error)?.message ?? e})`, {
      cause: e,
    });
  }
}

async function toText(
  res: Response,
  url: string,
  options: RequestOptions | undefined,
  exchange: Exchange,
  defaultCharset?: string,
): Promise<TextResponse> {
  const bytes = await readAll(res, url, options?.maxBytes ?? MAX_ANSWER_BYTES, exchange);
  let contentType = res.headers.get('content-type');
  // JSON has no Latin-1 form: a form answer without a charset is UTF-8.
  if (defaultCharset && contentType !== null && !/charset=/i.test(contentType))
    contentType += `; charset=${defaultCharset}`;
  // With the default "utf-8", "application/json" has become "application/json; charset=utf-8", a
  // type that names its charset is kept, and a missing header is treated as UTF-8 plain text.
  // Without a default the header goes to decodeBody as it came, null included.
  const type = defaultCharset && contentType === null ? `text/plain; charset=${defaultCharset}` : contentType;
  let text: string | null = null;
  // Decoded on first use: image bodies are never read as text.
  return {
    status: res.status,
    headers: wrapHeaders(res.headers),
    bytes,
    get text() {
      text ??= decodeBody(bytes, type);
      return text;
    },
  };
}

const preconnected = new Set<string>();

export const webHttp: HttpPort = {
  preconnect(url, mode) {
    if (typeof document === 'undefined') return;
    let origin: string;
    try {
      origin = new URL(url, location.href).origin;
    } catch {
      return;
    }
    // The mode is part of the key because the browser keeps separate connections for the two kinds
    // of request; one origin can get a link for each.
    const key = `${mode} ${origin}`;
    // URLs without a real origin, such as data: ones, report the string 'null'.
    if (origin === 'null' || origin === location.origin || preconnected.has(key)) return;
    preconnected.add(key);
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    // Script requests use the connections of anonymous CORS, a media element's own the others.
    if (mode === 'cors') link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  },

  preloadModule(path) {
    if (typeof document === 'undefined') return;
    const href = new URL(path, location.href).href;
    for (const l of document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'))
      if (l.href === href) return;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    // As the page's own module scripts are fetched, so that the import finds it.
    link.crossOrigin = 'anonymous';
    // Behind whatever the screen shown asks for.
    link.fetchPriority = 'low';
    link.href = href;
    document.head.appendChild(link);
  },

  async get(url: string, options?: RequestOptions): Promise<TextResponse> {
    const exchange = new Exchange(url, options);
    try {
      const res = await send(url, { method: 'GET', headers: browserHeaders(options?.headers) }, exchange);
      // The await matters: without it the finally block would stop the time limit before the body
      // had been read.
      return await toText(res, url, options, exchange);
    } finally {
      exchange.end();
    }
  },

  async stream(url: string, options?: RequestOptions): Promise<StreamResponse> {
    const exchange = new Exchange(url, options, true);
    let res: Response;
    try {
      res = await send(url, { method: 'GET', headers: browserHeaders(options?.headers) }, exchange);
    } finally {
      // From here the limit no longer applies, so a long stream is not cut off in the middle.
      exchange.end();
    }
    const len = declaredLength(res.headers.get('content-length'));
    const reader = res.body?.getReader() ?? null;
    const body: AsyncIterable<Uint8Array> = {
      // There is a single reader, released when the loop ends, so the body can be iterated only
      // once. Leaving the loop early does not stop the download; cancel() does.
      async *[Symbol.asyncIterator]() {
        if (!reader) return;
        try {
          for (;;) {
            let chunk: ReadableStreamReadResult<Uint8Array>;
            try {
              chunk = await reader.read();
            } catch (e) {
              throw new NetworkError(
                `Connection closed while receiving data (${(e as Error)?.message ?? e})`,
                {
                  cause: e,
                },
              );
            }
            if (chunk.done) return;
            yield chunk.value;
          }
        } finally {
          reader.releaseLock();
        }
      },
    };
    return {
      status: res.status,
      reason: res.statusText,
      headers: wrapHeaders(res.headers),
      contentLength: len,
      body,
      cancel: () => exchange.abort(),
    };
  },

  async postForm(url: string, fields: FormFields | null, options?: RequestOptions): Promise<TextResponse> {
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      // append keeps repeated names, so a field listed twice is sent twice.
      for (const [k, v] of fields) body.append(k, v);
    }
    const exchange = new Exchange(url, options);
    try {
      const res = await send(
        url,
        { method: 'POST', headers: browserHeaders(options?.headers), body },
        exchange,
      );
      // Read before the status check, so that the error can carry the server's text. A 204 passes;
      // a 304 or a 500 throws.
      const out = await toText(res, url, options, exchange, 'utf-8');
      if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, out.text);
      return out;
    } finally {
      exchange.end();
    }
  },
};
