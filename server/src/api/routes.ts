// The app's API under "/api/". Answers are JSON in UTF-8; the app's records check every key's type.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue } from '../catalogue';
import { negotiate, type Rendering } from '../rendering';
import type { FrontCache } from '../front_cache';
import type { Store } from '../store';
import { AD_KEYS, renderDocument, SETTINGS_KEYS } from '../documents';
import { requestOrigin } from '../origin';
import { toJsonText } from '../json';
import { userRecord } from '../user_record';
import { ApiError, decimal, field, readForm, sendError } from './form';
import { channelArchive } from '../archive';
import { parseDateKey } from '../guide_zone';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Turns the Host header into the origin the answers are rendered with. A header that yields none
 * stops the request with 400. Handlers call it while building the arguments of the call that needs
 * it, so in the document routes a missing package is answered 404 before a bad Host is noticed.
 */
function origin(req: FastifyRequest): string {
  const o = requestOrigin(req.headers.host);
  if (!o) throw new ApiError(400, 'missing or malformed Host header');
  return o;
}

/**
 * A Buffer is taken as finished JSON and sent unchanged; anything else is serialised first. A
 * string holding JSON must therefore be wrapped in a Buffer, or it would be encoded a second time
 * as a quoted string.
 */
function json(reply: FastifyReply, body: Buffer | unknown) {
  return reply.type(JSON_TYPE).send(Buffer.isBuffer(body) ? body : toJsonText(body));
}

/** The raw path after `prefix`, up to the query; decoded once. */
function rawTail(req: FastifyRequest, prefix: string): string {
  const url = req.raw.url ?? '';
  // The query is cut off before decoding, so only a literal "?" ends the text:
  // "/api/arama/a%2Fb%3Fc?x=1" gives "a/b?c". The prefix is removed by length alone, so the caller
  // must be routed under exactly that prefix.
  const q = url.indexOf('?');
  const p = q < 0 ? url : url.slice(0, q);
  const tail = p.slice(prefix.length);
  try {
    return decodeURIComponent(tail);
  } catch {
    throw new ApiError(400, 'malformed percent-encoding');
  }
}

/**
 * Catalogue renderings leave through `rendered`, which negotiates compression; answers built for
 * one request leave through `json`, which does not. Handlers refuse by throwing ApiError, so
 * nothing after a failed check runs. Without `front`, answers are the same but are not remembered.
 */
export async function apiRoutes(
  app: FastifyInstance,
  deps: { catalogue: Catalogue; store: Store; front?: FrontCache },
): Promise<void> {
  const { catalogue, store, front } = deps;

  /** A rendered answer, compressed as the client allows; cached ones are handed to the front cache. */
  async function rendered(req: FastifyRequest, reply: FastifyReply, r: Rendering) {
    // The body comes either directly or as a promise, and is awaited only in the second case.
    const b = r.body(negotiate(req.headers['accept-encoding']));
    const { encoding, body } = b instanceof Promise ? await b : b;
    reply.header('vary', 'Accept-Encoding').type(JSON_TYPE);
    front?.remember(req, reply, r);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  }

  // `page` is required here: leaving it out, or sending 0, gives 400. The category route below
  // reads a missing page as 1 instead.
  app.get<{ Querystring: { page?: string } }>('/api/tum/kanallar', async (req, reply) =>
    rendered(req, reply, await catalogue.channelsPage(origin(req), decimal(req.query.page, 'page', 1))),
  );
  app.get('/api/tv/populer', async (req, reply) =>
    rendered(req, reply, await catalogue.popular(origin(req))),
  );
  app.get('/api/tv/onerilen', async (req, reply) =>
    rendered(req, reply, await catalogue.recommended(origin(req))),
  );
  // A GET that changes state: each request that passes the id check asks the catalogue to count a
  // view, so the answer goes through `json` and is not handed to the front cache.
  app.get<{ Params: { id: string } }>('/api/tv/izlenme/:id', async (req, reply) => {
    const id = decimal(req.params.id, 'channel id');
    const views = await catalogue.countView(id);
    if (views === null) throw new ApiError(404, `no channel ${id}`);
    return json(reply, { durum: true, izlenmeSayisi: views });
  });
  app.get('/api/tum/kategoriler', async (req, reply) =>
    rendered(req, reply, await catalogue.categories(origin(req))),
  );
  app.get<{ Params: { id: string }; Querystring: { page?: string } }>(
    '/api/kanal/kategori/:id',
    async (req, reply) =>
      rendered(
        req,
        reply,
        await catalogue.categoryPage(
          origin(req),
          decimal(req.params.id, 'category id'),
          decimal(req.query.page ?? '1', 'page', 1),
        ),
      ),
  );
  // The search text is one percent-encoded path segment that may itself hold "/" or "?".
  const search = async (req: FastifyRequest, reply: FastifyReply) =>
    rendered(req, reply, await catalogue.search(origin(req), rawTail(req, '/api/arama/')));
  app.get('/api/arama/', search);
  app.get('/api/arama/*', search);

  app.get('/api/image/logo', async (_req, reply) => {
    const marker = await store.logoMarker();
    // This is a header literally named "type", separate from Content-Type. It is left out when
    // there is no marker, while the body still carries `type: null`.
    if (marker !== null) reply.header('type', marker);
    return json(reply, { type: marker });
  });

  app.post('/api/ayarlar', async (req, reply) => {
    const pkg = field(await readForm(req), 'paketAdi', true);
    const doc = await store.document('settings', pkg);
    if (!doc) throw new ApiError(404, `no settings for ${pkg}`);
    return json(reply, renderDocument(SETTINGS_KEYS, doc, origin(req)));
  });

  app.post('/api/reklamlar', async (req, reply) => {
    const pkg = field(await readForm(req), 'paketAdi', true);
    const doc = await store.document('ads', pkg);
    if (!doc) throw new ApiError(404, `no ad configuration for ${pkg}`);
    return json(reply, renderDocument(AD_KEYS, doc, origin(req)));
  });

  app.post('/api/ulke/kontrol', async (req, reply) => {
    const pkg = field(await readForm(req), 'paketAdi', true);
    return json(reply, { durum: await store.countryAllowed(pkg) });
  });

  app.post('/api/uye/kontrol', async (req, reply) => {
    const f = await readForm(req);
    // `decimal` would refuse a minus sign, so the number is checked here: "-1" passes, while
    // "+33", an empty text or ten digits give 400.
    const sdk = field(f, 'sdkInt').trim();
    if (!/^-?\d{1,9}$/.test(sdk)) throw new ApiError(400, 'form field "sdkInt" must be an integer');
    // Only `androidId` and `paketAdi` must be non-empty; the other fields must be present but may
    // be empty. The fields are read before `register` is called, so a missing one stores nothing,
    // and the error names the first one missing in this order.
    const user = await store.register({
      androidId: field(f, 'androidId', true),
      fingerprint: field(f, 'fingerprint'),
      hardware: field(f, 'hardware'),
      brand: field(f, 'brand'),
      model: field(f, 'model'),
      product: field(f, 'product'),
      release: field(f, 'release'),
      sdkInt: Number(sdk),
      paketAdi: field(f, 'paketAdi', true),
      versiyonAdi: field(f, 'versiyonAdi'),
      buildNumber: field(f, 'buildNumber'),
    });
    return json(reply, userRecord(user));
  });

  app.post('/api/yayin/akisi/goster', async (req, reply) =>
    rendered(req, reply, await catalogue.schedule(origin(req))),
  );
  // Extension: another day's schedule ("YYYY-MM-DD" in the operator's zone), in the same shape.
  app.post<{ Params: { date: string } }>('/api/yayin/akisi/gun/:date', async (req, reply) => {
    const date = parseDateKey(req.params.date);
    if (!date) throw new ApiError(400, 'the date must be a calendar date written YYYY-MM-DD');
    return rendered(req, reply, await catalogue.scheduleOn(origin(req), date));
  });

  /** The three fields of a channel report, from a device registered for the package. */
  const report = async (req: FastifyRequest) => {
    const f = await readForm(req);
    const userId = field(f, 'kullaniciId', true);
    const channelId = decimal(field(f, 'kanalId'), 'kanalId');
    const pkg = field(f, 'paketAdi', true);
    // Registration is checked before the channel, so an unknown user gets 403 whether or not the
    // channel exists.
    if (!(await store.isRegistered(pkg, userId))) throw new ApiError(403, 'unknown user');
    if (!(await catalogue.exists(channelId))) throw new ApiError(404, `no channel ${channelId}`);
    return { userId, channelId, pkg };
  };
  app.post('/api/kanal/hatalar', async (req, reply) => {
    const r = await report(req);
    await store.reportError(r.pkg, r.userId, r.channelId);
    return json(reply, { durum: true });
  });
  app.post('/api/kanal/hata/sil', async (req, reply) => {
    const r = await report(req);
    const withdrawn = await store.withdrawError(r.pkg, r.userId, r.channelId);
    // `durum` is true whatever the withdrawal returned; the outcome is in `silinen`.
    return json(reply, { durum: true, silinen: withdrawn });
  });

  app.post('/api/destek', async (req, reply) => {
    const f = await readForm(req);
    const userId = field(f, 'kullaniciId', true);
    const title = field(f, 'baslik', true);
    const message = field(f, 'mesaj', true);
    const pkg = field(f, 'paketAdi', true);
    if (!(await store.isRegistered(pkg, userId))) throw new ApiError(403, 'unknown user');
    const id = await store.addSupportMessage(pkg, userId, title, message);
    return json(reply, { durum: true, id });
  });

  // Extension: the archives of a channel's servers, asked only when the user reaches for the past.
  app.get<{ Params: { id: string } }>('/api/kanal/arsiv/:id', async (req, reply) => {
    const id = decimal(req.params.id, 'channel id');
    const body = await channelArchive(store.db, id, origin(req));
    if (body === null) throw new ApiError(404, `no archive for channel ${id}`);
    // The archive is already JSON text with the origin applied, so it is wrapped in a Buffer for
    // `json` to send as it stands.
    return json(reply, Buffer.from(body));
  });

  // The router prefers a more specific path to this wildcard, so it takes only what no other route
  // matches. That includes a known path with the wrong method: GET on "/api/ayarlar" gets this
  // 404.
  app.all('/api/*', async (req, reply) =>
    sendError(reply, 404, `no such endpoint: ${req.method} ${req.url}`),
  );
}
