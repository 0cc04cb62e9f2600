import type { FastifyReply, FastifyRequest } from 'fastify';

/** A request the API refuses, answered with its status and a JSON error. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ statusCode: status, error: REASONS[status] ?? 'Error', message });
}

const MAX_FIELD = 64 * 1024;
const MAX_PARTS = 64;
const REPLACED = '\uFFFD';
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A field's text must be the UTF-8 it claims to be. Decoders replace invalid bytes with U+FFFD, which
 * made different device ids one; so a text holding it is refused rather than stored.
 */
function checkedText(name: string, text: string): string {
  if (text.includes(REPLACED)) throw new ApiError(400, `form field "${name}" is not valid UTF-8`);
  if (text.length > MAX_FIELD) throw new ApiError(413, `form field "${name}" is too long`);
  return text;
}

/**
 * Reads an "application/x-www-form-urlencoded" body as the form's fields, first value of a name
 * kept (as for multipart forms). Percent escapes must decode to valid UTF-8. In one pass that stops
 * at the bound of fields: a body of a quarter of a million pairs cost a hundred times a form's time.
 */
export function parseUrlencoded(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  let pairs = 0;
  for (let from = 0; from < body.length;) {
    let to = body.indexOf('&', from);
    if (to < 0) to = body.length;
    const pair = body.slice(from, to);
    from = to + 1;
    if (pair === '') continue;
    if (++pairs > MAX_PARTS) throw new ApiError(413, 'malformed form: too many fields');
    const eq = pair.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      throw new ApiError(400, 'malformed form: a field is not valid percent-encoded UTF-8');
    }
    if (!(name in fields)) fields[name] = checkedText(name, value);
  }
  return fields;
}

const URLENCODED = /^application\/x-www-form-urlencoded\b/i;

/**
 * The text fields of a form, multipart or urlencoded (a part sent as a file is read as text too);
 * the first value of a repeated name counts.
 */
export async function readForm(req: FastifyRequest): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (URLENCODED.test(req.headers['content-type'] ?? '')) {
    for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, string>)) fields.set(k, v);
    return fields;
  }
  if (!req.isMultipart()) return fields;
  // Cut where the route's limit is passed: the parser reads on through a part past its size limit
  // (gigabytes of it), and only then tells.
  const limit = req.routeOptions.bodyLimit;
  let seen = 0;
  let cut: (e: Error) => void = () => {};
  const cutOff = new Promise<never>((_resolve, reject) => (cut = reject));
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= limit) return;
    req.raw.off('data', count);
    req.raw.unpipe();
    req.raw.pause();
    cut(new ApiError(413, `the form is larger than ${limit} bytes`));
  };
  req.raw.on('data', count);
  const reading = readParts(req, fields);
  // Whatever the abandoned parser ends with once the connection closes.
  reading.catch(() => {});
  try {
    await Promise.race([reading, cutOff]);
  } finally {
    req.raw.off('data', count);
  }
  return fields;
}

async function readParts(req: FastifyRequest, fields: Map<string, string>): Promise<void> {
  try {
    for await (const part of req.parts({
      limits: { fieldSize: MAX_FIELD, fileSize: MAX_FIELD, parts: MAX_PARTS },
    })) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.file.truncated) throw new ApiError(413, `form field "${part.fieldname}" is too long`);
        let text: string;
        try {
          text = utf8.decode(buf);
        } catch {
          throw new ApiError(400, `form field "${part.fieldname}" is not valid UTF-8`);
        }
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, text);
      } else if (!fields.has(part.fieldname)) {
        if (part.valueTruncated) throw new ApiError(413, `form field "${part.fieldname}" is too long`);
        fields.set(part.fieldname, checkedText(part.fieldname, String(part.value)));
      }
    }
  } catch (e) {
    if (e instanceof ApiError) throw e;
    const code = (e as { statusCode?: number }).statusCode;
    throw new ApiError(code === 413 ? 413 : 400, `malformed form: ${(e as Error).message}`);
  }
}

/** A field that must be present (it may be empty unless `nonEmpty`). */
export function field(form: Map<string, string>, name: string, nonEmpty = false): string {
  const v = form.get(name);
  if (v === undefined) throw new ApiError(400, `missing form field "${name}"`);
  if (nonEmpty && v.length === 0) throw new ApiError(400, `form field "${name}" is empty`);
  return v;
}

const ID = /^\d{1,9}$/;

/** A decimal id or page number, at least `min`. */
export function decimal(text: unknown, what: string, min = 0): number {
  // A repeated query key arrives as a list: not a number either.
  const t = typeof text === 'string' ? text.trim() : undefined;
  if (t === undefined || !ID.test(t) || Number(t) < min)
    throw new ApiError(400, `${what} must be an integer of at least ${min}`);
  return Number(t);
}

const FORM_TYPE = /^\s*(application\/x-www-form-urlencoded|multipart\/form-data)\s*(;|$)/i;

/**
 * Route options of an API route that reads a form of at most `limit` bytes: a larger body, or one
 * of another type, is refused before a byte of it is parsed.
 */
export function formBody(limit: number) {
  return {
    // The framework's own count, for bodies sent without a length.
    bodyLimit: limit,
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const length = Number(req.headers['content-length'] ?? 0);
      const chunked = req.headers['transfer-encoding'] !== undefined;
      if (length === 0 && !chunked) return;
      const type = req.headers['content-type'];
      let refusal: [number, string] | null = null;
      if (length > limit) refusal = [413, `the body is larger than ${limit} bytes`];
      else if (type === undefined || !FORM_TYPE.test(type))
        refusal = [415, 'send a form (application/x-www-form-urlencoded or multipart/form-data)'];
      if (!refusal) return;
      // A short body of the wrong type is read and dropped as Node does; a long one, or one of no
      // stated length, is not read at all.
      if (refusal[0] === 413 || chunked) reply.header('connection', 'close');
      return sendError(reply, refusal[0], refusal[1]);
    },
  };
}
