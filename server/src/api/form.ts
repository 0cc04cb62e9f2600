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

/** The text parts of a multipart form (a part sent as a file is read as text too). */
export async function readForm(req: FastifyRequest): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (!req.isMultipart()) return fields;
  try {
    for await (const part of req.parts({
      limits: { fieldSize: MAX_FIELD, fileSize: MAX_FIELD, parts: 64 },
    })) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, buf.toString('utf8'));
      } else if (!fields.has(part.fieldname)) {
        if (part.valueTruncated) throw new ApiError(413, `form field "${part.fieldname}" is too long`);
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (e) {
    if (e instanceof ApiError) throw e;
    const code = (e as { statusCode?: number }).statusCode;
    throw new ApiError(code === 413 ? 413 : 400, `malformed form: ${(e as Error).message}`);
  }
  return fields;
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
