// The HTTP port over native HTTP (CapacitorHttp): no CORS, and the "referer" and "user-agent"
// headers the browser refuses are sent as given. The plugin reads each answer whole, so a streamed
// GET delivers its body as one chunk, and a time limit or an abort stops waiting for an answer
// without stopping the native request.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type {
  FormFields,
  HttpPort,
  RequestOptions,
  ResponseHeaders,
  StreamResponse,
  TextResponse,
} from '../ports';
import { declaredLength, MAX_ANSWER_BYTES } from '../http/body';
import { decodeBody } from '../http/charset';
import { BodyTooLargeError, HttpStatusError, NetworkError, TimeoutError } from '../http/errors';

function headersOf(raw: Record<string, string> | undefined): ResponseHeaders {
  const lower = new Map<string, string>();
  for (const [k, v] of Object.entries(raw ?? {})) lower.set(k.toLowerCase(), String(v));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const utf8 = new TextEncoder();

/**
 * The answer's bytes. Asked for as an array buffer, the plugin gives a successful answer in base64;
 * an error answer comes as text, and a JSON answer parsed (its numbers then lose their spelling,
 * 5.0 becoming 5), which is encoded again.
 */
function bytesOf(res: HttpResponse): Uint8Array {
  const data: unknown = res.data;
  if (data === null || data === undefined) return new Uint8Array(0);
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  // Text the plugin decoded itself is encoded again in UTF-8 (see `textType`).
  const json = /json/i.test(headersOf(res.headers).get('content-type') ?? '');
  if (res.status >= 200 && res.status <= 299 && !json) {
    try {
      return fromBase64(data);
    } catch {
      // Not base64 after all: the text itself.
    }
  }
  return utf8.encode(data);
}

/** A form as the plugin sends it: fields in order, each a text. */
function formData(fields: FormFields) {
  return {
    data: fields.map(([key, value]) => ({ key, value, type: 'string' })),
    dataType: 'formData' as const,
    contentType: `multipart/form-data; boundary=--${Date.now()}`,
  };
}

/** Settles with the request, or fails when `signal` fires first (the request itself runs on). */
function untilAborted<T>(request: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return request;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    request.then(
      (v) => {
        signal.removeEventListener('abort', abort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(e);
      },
    );
  });
}

/** Settles with the request, or fails with a TimeoutError once `ms` have passed without an answer. */
function withinTimeLimit<T>(request: Promise<T>, ms: number | undefined, url: string): Promise<T> {
  if (ms === undefined) return request;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`No answer from ${url} within ${ms} ms`)), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

async function send(
  url: string,
  method: 'GET' | 'POST',
  options: RequestOptions | undefined,
  form?: FormFields | null,
): Promise<{ res: HttpResponse; bytes: Uint8Array }> {
  let res: HttpResponse;
  try {
    const body = form ? formData(form) : null;
    const request = CapacitorHttp.request({
      url,
      method,
      headers: body ? { ...options?.headers, 'Content-Type': body.contentType } : { ...options?.headers },
      responseType: 'arraybuffer',
      ...(body ? { data: body.data, dataType: body.dataType } : {}),
      // The plugin's own limits stop the native request too.
      ...(options?.timeout !== undefined
        ? { connectTimeout: options.timeout, readTimeout: options.timeout }
        : {}),
    });
    res = await untilAborted(withinTimeLimit(request, options?.timeout, url), options?.signal);
  } catch (e) {
    if ((e as Error)?.name === 'AbortError' || (e as Error)?.name === 'TimeoutError') throw e;
    throw new NetworkError(`Connection failed: ${url} (${(e as Error)?.message ?? e})`, { cause: e });
  }
  const limit = options?.maxBytes ?? MAX_ANSWER_BYTES;
  const declared = declaredLength(headersOf(res.headers).get('content-length'));
  if (declared !== null && declared > limit) throw new BodyTooLargeError(url, limit);
  const bytes = bytesOf(res);
  if (bytes.length > limit) throw new BodyTooLargeError(url, limit);
  return { res, bytes };
}

/** The content type the bytes are decoded by: UTF-8 where the plugin handed over text. */
function textType(res: HttpResponse, type: string | null): string | null {
  const base64 =
    typeof res.data === 'string' && res.status >= 200 && res.status <= 299 && !/json/i.test(type ?? '');
  if (base64 || res.data === null || res.data === undefined) return type;
  return `${(type ?? 'text/plain').split(';')[0]}; charset=utf-8`;
}

function toText(res: HttpResponse, bytes: Uint8Array, defaultCharset?: string): TextResponse {
  const headers = headersOf(res.headers);
  let type = textType(res, headers.get('content-type'));
  // JSON has no Latin-1 form: a form answer without a charset is UTF-8.
  if (defaultCharset && (type === null || !/charset=/i.test(type)))
    type = `${type ?? 'text/plain'}; charset=${defaultCharset}`;
  let text: string | null = null;
  return {
    status: res.status,
    headers,
    bytes,
    get text() {
      text ??= decodeBody(bytes, type);
      return text;
    },
  };
}

export const nativeHttp: HttpPort = {
  async get(url, options) {
    const { res, bytes } = await send(url, 'GET', options);
    return toText(res, bytes);
  },

  async stream(url, options): Promise<StreamResponse> {
    const { res, bytes } = await send(url, 'GET', {
      ...options,
      maxBytes: options?.maxBytes ?? MAX_ANSWER_BYTES,
    });
    const headers = headersOf(res.headers);
    let cancelled = false;
    return {
      status: res.status,
      reason: '',
      headers,
      contentLength: declaredLength(headers.get('content-length')) ?? bytes.length,
      body: {
        async *[Symbol.asyncIterator]() {
          if (!cancelled && bytes.length > 0) yield bytes;
        },
      },
      cancel: () => {
        cancelled = true;
      },
    };
  },

  async postForm(url, fields, options) {
    const { res, bytes } = await send(url, 'POST', options, fields);
    const out = toText(res, bytes, 'utf-8');
    if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, out.text);
    return out;
  },
};
