// The operator API under "/admin/" (its own token): JSON bodies, imports as text.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { ApiError, decimal, sendError } from '../api/form';
import type { AdminOps } from './ops';

/** Largest playlist or guide the operator API takes. */
export const MAX_IMPORT = 20 * 1024 * 1024;
/**
 * Shared by the early check in `fileBody` and the parsers of both scopes below, so a type let
 * through by one always has a parser in the other. Entries are lower case without parameters, the
 * form `fileBody` compares against.
 */
const TEXT_TYPES = ['text/plain', 'application/xml', 'text/xml', 'audio/x-mpegurl', 'application/x-mpegurl'];

/**
 * `typeof` gives "object" for null and for arrays too, hence the two extra tests. The handlers can
 * then read keys straight from the result; a missing key reads as undefined.
 */
function object(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ApiError(400, 'expected a JSON object');
  return body as Record<string, unknown>;
}

/**
 * No coercion: "false", 0 or a missing key gets a 400 instead of being taken as a truth value.
 */
function flag(body: unknown, key: string): boolean {
  const v = object(body)[key];
  if (typeof v !== 'boolean') throw new ApiError(400, `"${key}" must be true or false`);
  return v;
}

/** The body's chunks as they arrive, refused past `limit` bytes. */
async function* limited(body: Readable, limit: number): AsyncGenerator<Uint8Array> {
  let size = 0;
  for await (const chunk of body as AsyncIterable<Uint8Array>) {
    // Counted before the chunk is handed on, so the one that crosses the limit never reaches the
    // parser. With a limit of 20971520 bytes, a body of exactly that size passes and one byte more
    // fails.
    size += chunk.length;
    if (size > limit) throw new ApiError(413, `the file is larger than ${limit} bytes`);
    yield chunk;
  }
}

/** Imports are the file itself as the body; anything else (a form, JSON, no type) is refused at once. */
async function fileBody(req: FastifyRequest, reply: FastifyReply) {
  // Drops parameters and case: "Text/XML; charset=utf-8" is compared as "text/xml".
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (TEXT_TYPES.includes(type)) return;
  // As an `onRequest` hook this runs before the body is read, so the upload may still be arriving
  // when the refusal goes out; the connection cannot be reused.
  reply.header('connection', 'close');
  return sendError(
    reply,
    415,
    `send the file itself as the request body, with Content-Type: ${TEXT_TYPES.join(', ')}` +
      (type ? ` (not ${type.slice(0, 100)})` : ''),
  );
}

function text(body: unknown): string {
  if (typeof body !== 'string' || body.trim() === '')
    throw new ApiError(400, 'expected the file as the request body');
  return body;
}

/**
 * Two scopes because content type parsers are local to the scope that registers them: the same
 * text types arrive as a stream for the XMLTV import and as a whole string for the playlist.
 */
export async function adminRoutes(app: FastifyInstance, ops: AdminOps): Promise<void> {
  // A guide is parsed as it arrives, never held whole.
  await app.register(async (scope) => {
    scope.addContentTypeParser(TEXT_TYPES, (req, payload, done) => {
      // Early refusal by the declared length alone. A chunked upload has none, counts as 0 and
      // passes here; `limited` then counts the bytes that really arrive.
      if (Number(req.headers['content-length'] ?? 0) > MAX_IMPORT)
        return done(new ApiError(413, `the file is larger than ${MAX_IMPORT} bytes`));
      done(null, payload);
    });
    scope.post('/admin/import/xmltv', { onRequest: fileBody }, async (req, reply) => {
      try {
        // The `await` matters: a bare `return` of the promise would let a failed import skip the
        // catch below.
        return await ops.importXmltv(limited(req.body as Readable, MAX_IMPORT));
      } catch (e) {
        // Refused before the end of the body: close the connection rather than leave the rest of
        // the upload unread on a kept-alive socket (the client would wait on it forever).
        if (!req.raw.complete) reply.header('connection', 'close');
        throw e;
      }
    });
  });
  await app.register(async (scope) => {
    // `bodyLimit` here applies to these text types only; JSON bodies keep the limit set elsewhere
    // for the app.
    scope.addContentTypeParser(TEXT_TYPES, { parseAs: 'string', bodyLimit: MAX_IMPORT }, (_req, body, done) =>
      done(null, body),
    );
    scope.get('/admin/users', async () => ops.users());
    scope.get('/admin/error-reports', async () => ops.errorReports());
    scope.get('/admin/support-messages', async () => ops.supportMessages());
    scope.get('/admin/requests', async () => ops.requests());
    scope.get<{ Params: { id: string } }>('/admin/views/:id', async (req) => {
      const n = await ops.viewCount(decimal(req.params.id, 'channel id'));
      // Tested against null, not for falsiness: a channel with 0 views is a valid answer.
      if (n === null) throw new ApiError(404, 'no such channel');
      return { izlenmeSayisi: n };
    });
    scope.patch<{ Params: { pkg: string } }>('/admin/settings/:pkg', async (req) =>
      ops.setSettings(req.params.pkg, object(req.body)),
    );
    scope.patch<{ Params: { pkg: string } }>('/admin/ads/:pkg', async (req) =>
      ops.setAds(req.params.pkg, object(req.body)),
    );
    scope.put<{ Params: { pkg: string } }>('/admin/country/:pkg', async (req) => {
      await ops.setCountryAllowed(req.params.pkg, flag(req.body, 'allowed'));
      return { ok: true };
    });
    scope.put<{ Params: { androidId: string } }>('/admin/ban/:androidId', async (req) => ({
      changed: await ops.setBanned(req.params.androidId, flag(req.body, 'banned')),
    }));
    scope.put('/admin/logo-marker', async (req) => {
      const v = object(req.body).marker;
      // A missing key is undefined and is refused, so the marker is cleared only by an explicit
      // null.
      if (v !== null && typeof v !== 'string') throw new ApiError(400, '"marker" must be a text or null');
      await ops.setLogoMarker(v);
      return { ok: true };
    });
    scope.post('/admin/import/m3u', { onRequest: fileBody }, async (req) => ops.importM3u(text(req.body)));
    scope.get<{ Params: { id: string } }>('/admin/channels/:id/servers', async (req) =>
      ops.servers(decimal(req.params.id, 'channel id')),
    );
    scope.put<{ Params: { id: string } }>('/admin/servers/:id/catchup', async (req) => {
      const b = object(req.body);
      if (b.catchup !== null && typeof b.catchup !== 'string')
        throw new ApiError(400, '"catchup" must be a text or null');
      // Source and days go on unchecked, since `setCatchup` in the operations validates them
      // together with the mode. With a null mode both are ignored.
      const server = await ops.setCatchup(
        decimal(req.params.id, 'server id'),
        b.catchup,
        b.catchupSource,
        b.catchupDays,
      );
      if (!server) throw new ApiError(404, 'no such server');
      return server;
    });
    scope.get('/admin/archive-requests', async () => ops.archiveRequests());
    scope.get('/admin/guide', async () => ops.guide());
    scope.put('/admin/guide', async (req) => {
      const url = object(req.body).url;
      if (url !== null && typeof url !== 'string') throw new ApiError(400, '"url" must be a text or null');
      return ops.setGuideUrl(url);
    });
    scope.post('/admin/guide/refresh', async () => ops.refreshGuide());
    // The router prefers a more specific path to the wildcard, so this takes only what no route
    // above matches, including a known path asked with another method.
    scope.all('/admin/*', async (req, reply) =>
      sendError(reply, 404, `no such operation: ${req.method} ${req.url}`),
    );
  });
}
