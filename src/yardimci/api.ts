// Framing of every backend request: one base address, one authorisation header, two request styles.
import { buildSettings } from '../config';
import { platform } from '../platform';
import { TimeoutError } from '../platform/http/errors';
import type { FormFields, ResponseHeaders, TextResponse } from '../platform/ports';
import { reportZoneError } from './guarded_zone';
import { decodeJson, encodeJson } from './json';

export const Api = {
  /** Backend base address, ending in "/api/"; paths are appended without a leading "/". */
  get url(): string {
    return buildSettings.apiUrl;
  },
  /** Headers of the form-capable client. */
  get headers(): Record<string, unknown> {
    return { Authorization: `Bearer ${buildSettings.apiToken}` };
  },
  /** Headers of the plain client (text values). */
  get headers2(): Record<string, string> {
    return { Authorization: `Bearer ${buildSettings.apiToken}` };
  },
};

/**
 * Time limits of backend requests, each for the whole exchange (the answer read in full). A request
 * past its limit fails like an unreachable backend, and the failure is printed and recorded so that a
 * silent backend shows up in the crash reports.
 */
export const TimeLimits = {
  /** Each request of the start-up sequence: past it the run ends in the server-unreachable view. */
  startup: 15_000,
  /** Every other request: channel pages and the day's schedule can be megabytes on a slow link. */
  request: 30_000,
};

export interface RequestOptions {
  /**
   * Whether a request past its time limit is recorded where it arose (the default). A caller with a
   * fallback of its own (the settings' stored copy) records it only if the fallback fails too.
   */
  reportTimeout?: boolean;
}

async function limited<T>(request: Promise<T>, options?: RequestOptions): Promise<T> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof TimeoutError && options?.reportTimeout !== false) reportZoneError(e);
    throw e;
  }
}

/** Plain GET of an absolute address with the plain client's headers; the caller tests the status. */
export function plainGet(
  address: string,
  headers: Record<string, string> = Api.headers2,
  timeout: number = TimeLimits.request,
): Promise<TextResponse> {
  return limited(platform().http.get(address, { headers, timeout }));
}

export interface FormAnswer {
  status: number;
  headers: ResponseHeaders;
  /** The decoded JSON value when the answer declares JSON, otherwise the raw text. */
  data: unknown;
  /** The JSON encoding of a decoded value, or the raw text. */
  text: string;
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json';
}

/**
 * POST with a multipart form (a new client per call). Raises HttpStatusError outside 200-299;
 * a JSON answer is decoded losslessly.
 */
export async function formPost(
  address: string,
  fields: FormFields | null,
  headers: Record<string, unknown> = Api.headers,
  timeout: number = TimeLimits.request,
  options?: RequestOptions,
): Promise<FormAnswer> {
  const h: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) h[k] = String(v);
  const res = await limited(platform().http.postForm(address, fields, { headers: h, timeout }), options);
  if (isJsonType(res.headers.get('content-type')) && res.text.trim() !== '') {
    const data = decodeJson(res.text);
    return {
      status: res.status,
      headers: res.headers,
      data,
      text: typeof data === 'string' ? data : encodeJson(data),
    };
  }
  return { status: res.status, headers: res.headers, data: res.text, text: res.text };
}

/** The search text as one path segment: "/", "?", "#" and spaces stay part of the text. */
export function pathSegment(text: string): string {
  return encodeURIComponent(text);
}
