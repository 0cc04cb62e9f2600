import type {
  FormFields,
  HttpPort,
  RequestOptions,
  ResponseHeaders,
  StreamResponse,
  TextResponse,
} from '../ports';
import { decodeBody } from '../http/charset';
import { HttpStatusError, NetworkError } from '../http/errors';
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
    out.set(k, v);
  }
  return out;
}

function wrapHeaders(h: Headers): ResponseHeaders {
  return { get: (name) => h.get(name) };
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    if ((e as Error)?.name === 'AbortError' || (e as Error)?.name === 'TimeoutError') throw e;
    throw new NetworkError(`Connection failed: ${url} (${(e as Error)?.message ?? e})`, { cause: e });
  }
}

async function readAll(res: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    if ((e as Error)?.name === 'AbortError') throw e;
    throw new NetworkError(`Connection closed while receiving data (${(e as Error)?.message ?? e})`, {
      cause: e,
    });
  }
}

async function toText(res: Response, defaultCharset?: string): Promise<TextResponse> {
  const bytes = await readAll(res);
  let contentType = res.headers.get('content-type');
  // JSON has no Latin-1 form: a form answer without a charset is UTF-8.
  if (defaultCharset && contentType !== null && !/charset=/i.test(contentType))
    contentType += `; charset=${defaultCharset}`;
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

export const webHttp: HttpPort = {
  async get(url: string, options?: RequestOptions): Promise<TextResponse> {
    const res = await send(url, {
      method: 'GET',
      headers: browserHeaders(options?.headers),
      signal: options?.signal,
    });
    return toText(res);
  },

  async stream(url: string, options?: RequestOptions): Promise<StreamResponse> {
    const controller = new AbortController();
    const outer = options?.signal;
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    const res = await send(url, {
      method: 'GET',
      headers: browserHeaders(options?.headers),
      signal: controller.signal,
    });
    const len = res.headers.get('content-length');
    const reader = res.body?.getReader() ?? null;
    const body: AsyncIterable<Uint8Array> = {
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
      contentLength: len !== null && /^\d+$/.test(len) ? Number(len) : null,
      body,
      cancel: () => controller.abort(),
    };
  },

  async postForm(url: string, fields: FormFields | null, options?: RequestOptions): Promise<TextResponse> {
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [k, v] of fields) body.append(k, v);
    }
    const res = await send(url, {
      method: 'POST',
      headers: browserHeaders(options?.headers),
      body,
      signal: options?.signal,
    });
    const out = await toText(res, 'utf-8');
    if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, out.text);
    return out;
  },
};
