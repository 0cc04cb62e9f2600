// The reference backend: the app's API under "/api/", the operator API under "/admin/", demo media
// under "/media/", and the built app at "/".
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import defaults from '../../config/dev-defaults.json';
import { isEmpty, openDatabase, storageFault } from './db/connect';
import { seedDemo } from './seed/demo';
import { configuredZone, recordGuideZone } from './guide_zone';
import { Catalogue, type Timer } from './catalogue';
import { openChangeFeed } from './changes';
import { staticHeaders } from './static_files';
import { FrontCache } from './front_cache';
import { originHost } from './origin';
import { Store } from './store';
import { apiRoutes } from './api/routes';
import { ApiError, parseUrlencoded, sendError } from './api/form';
import { adminOps, type AdminOps } from './admin/ops';
import { adminRoutes } from './admin/routes';
import { ImportError } from './admin/imports';
import { DocumentError } from './documents';
import { mediaRoutes } from './media/routes';
import { requireToken } from './auth';
import { RequestLog } from './request_log';
import { ArchiveLog } from './media/archive';
import { RELAY_REQUEST_HEADERS, relayRoutes, type RelayLimits } from './relay';
import {
  closeSilentConnections,
  CONNECTION_LIMITS,
  guardConnections,
  serverTimeouts,
  takeTurns,
  type ConnectionLimits,
} from './limits';

export type { AdminOps } from './admin/ops';
export { bearerMatches } from './auth';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_DIR = path.resolve(here, '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface ServerOptions {
  host?: string;
  port?: number;
  /** Folder of the SQLite file; ':memory:' for a database that lives as long as the server. */
  dataDir?: string;
  /** PostgreSQL connection string; when set, used instead of SQLite. */
  databaseUrl?: string;
  apiToken?: string;
  adminToken?: string;
  /** Folder of the built app served at "/"; null serves none. */
  staticDir?: string | null;
  /** Write the demo data into an empty database (default true). */
  seed?: boolean;
  /** Begin a new SQLite database where one was kept before and is now missing (NEW_DATABASE=1). */
  newDatabase?: boolean;
  /** The SQLite file was restored from a backup: set aside a log the replaced file left (RESTORED_DATABASE=1). */
  restoredDatabase?: boolean;
  /** Channels per catalogue page; null (default) puts the whole catalogue on page 1. */
  pageSize?: number | null;
  /** Clock of the live streams and of stored times (epoch ms); tests move it. */
  now?: () => number;
  mediaDir?: string;
  /** How often counted views reach the cached answers (ms). */
  viewsRefreshMs?: number;
  /** Schedules that refresh (tests pass one that runs it when they say). */
  viewsTimer?: Timer;
  /** Log each request to the console. */
  logRequests?: boolean;
  /** Serve the stream relay "/relay" (off by default). */
  relay?: boolean;
  /** Let the relay reach loopback addresses: for tests, whose upstreams run on this machine. */
  relayAllowLoopback?: boolean;
  relayLimits?: Partial<RelayLimits>;
  /**
   * The origins this backend is reached under (`PUBLIC_ORIGIN`): the relay takes the catalogue's
   * paths to be there. By default the origin it listens on, and localhost at its port.
   */
  publicOrigins?: string[];
  /** Time limits of connections and the load-shedding threshold; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  /** Answer 503 with Retry-After while the event loop lags (the backend's own start turns it on). */
  shedLoad?: boolean;
  /** The operator's time zone, of the schedule's days and clock (default GUIDE_TIME_ZONE, else the process's). */
  guideZone?: string;
  /** Fetch the guide from its address on a schedule (default true). */
  guideRefresh?: boolean;
}

export interface RunningServer {
  origin: string;
  apiUrl: string;
  admin: AdminOps;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const apiToken = opts.apiToken ?? defaults.apiToken;
  const adminToken = opts.adminToken ?? defaults.adminToken;
  if (!apiToken || !adminToken) throw new Error('API and admin tokens must not be empty');
  const publicHosts = (opts.publicOrigins ?? []).map((o) => {
    const host = originHost(o);
    if (!host)
      throw new Error(`a public origin is an http(s) origin such as https://tv.example.com, not ${o}`);
    return host;
  });
  // Known once the server listens (the port may be chosen then).
  let ownHosts: readonly string[] = publicHosts;
  const now = opts.now ?? Date.now;
  const guideZone = opts.guideZone ?? configuredZone();
  const staticDir = opts.staticDir === undefined ? path.join(REPO_DIR, 'dist') : opts.staticDir;
  const mediaDir = opts.mediaDir ?? path.join(SERVER_DIR, 'media');

  const database = await openDatabase({
    dataDir: opts.dataDir ?? path.join(SERVER_DIR, 'data'),
    databaseUrl: opts.databaseUrl,
    newDatabase: opts.newDatabase,
    restoredDatabase: opts.restoredDatabase,
  });
  const { db } = database;
  try {
    if ((opts.seed ?? true) && (await isEmpty(db))) await seedDemo(db, now(), guideZone);
    await recordGuideZone(db, guideZone);
  } catch (e) {
    await database.close();
    throw e;
  }
  const feed = await openChangeFeed(database);
  const catalogue = new Catalogue(db, {
    pageSize: opts.pageSize ?? null,
    feed,
    viewsRefreshMs: opts.viewsRefreshMs,
    timer: opts.viewsTimer,
    now,
    zone: guideZone,
  });
  const store = new Store(db, catalogue, now);
  const answered = new RequestLog();
  const archiveLog = new ArchiveLog();
  const admin = adminOps(
    store,
    catalogue,
    () => answered.entries(),
    now,
    () => archiveLog.entries(),
  );
  const limits = { ...CONNECTION_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logRequests ? { level: 'info' } : false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 2000 },
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(limits),
  });

  // Logged as requested after the first segment ("/api/"), still encoded; repeats of a recent URL
  // share one string, so that a busy log allocates nothing per request.
  const logged = new Map<string, string>();
  const logApi = (url: string) => {
    let entry = logged.get(url);
    if (entry === undefined) {
      entry = url.replace(/^\/[^/]*\//, '');
      if (logged.size >= 64) logged.clear();
      logged.set(url, entry);
    }
    answered.add(entry);
  };
  // With the request log of the framework on, every request goes through it.
  const front = opts.logRequests
    ? null
    : new FrontCache({
        token: apiToken,
        ready: () =>
          catalogue.settled() &&
          !database.fault() &&
          !(app as { isUnderPressure?: () => boolean }).isUnderPressure?.(),
        admitted: logApi,
      });
  front?.install(app.server);
  takeTurns(app.server, limits.requestsPerTurn);
  closeSilentConnections(app.server, limits.headersMs);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err.status, err.message);
    const fault = storageFault(err);
    if (fault) return sendError(reply, 503, fault);
    // The framework's own refusals first: some are RangeErrors (a body over the limit is 413).
    const status = err.statusCode;
    if (status && status >= 400 && status < 500)
      return sendError(reply, status === 415 ? 400 : status, err.message);
    // Load shed (Retry-After is set).
    if (status === 503) return sendError(reply, 503, err.message);
    if (err instanceof DocumentError || err instanceof ImportError || err instanceof RangeError)
      return sendError(reply, 400, err.message);
    req.log.error(err);
    console.error(`${req.method} ${req.url}:`, err);
    return sendError(reply, 500, 'internal error');
  });

  // Any page may call the API and fetch media (the app is also run from a dev server or a device).
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'type, content-length, content-range');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, OPTIONS')
        .header(
          'access-control-allow-headers',
          ['authorization', 'content-type', ...RELAY_REQUEST_HEADERS].join(', '),
        )
        .header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
  await guardConnections(app, limits, opts.shedLoad ?? false);

  await app.register(fastifyMultipart, { limits: { fieldSize: 64 * 1024, fileSize: 64 * 1024, parts: 64 } });
  // Operators and scripts send plain forms: taken wherever the app's multipart forms are.
  await app.register(fastifyFormbody, { parser: parseUrlencoded });
  // Once the database is lost, even answers that need no query are refused: they would be stale.
  const storageGate = async (_req: FastifyRequest, reply: FastifyReply) => {
    const fault = database.fault();
    if (fault) return sendError(reply, 503, fault);
  };
  await app.register(async (scope) => {
    requireToken(scope, apiToken, 'API', (req) => logApi(req.url));
    scope.addHook('onRequest', storageGate);
    await apiRoutes(scope, { catalogue, store, front: front ?? undefined });
  });
  await app.register(async (scope) => {
    requireToken(scope, adminToken, 'admin');
    scope.addHook('onRequest', storageGate);
    await adminRoutes(scope, admin);
  });
  await app.register(async (scope) => mediaRoutes(scope, { mediaDir, now, apiToken, archiveLog }));
  if (opts.relay) {
    await app.register(async (scope) => {
      requireToken(scope, apiToken, 'API');
      await relayRoutes(scope, {
        db,
        allowLoopback: opts.relayAllowLoopback ?? false,
        ownHosts: () => ownHosts,
        limits: opts.relayLimits,
      });
    });
  }

  const appBuilt = staticDir !== null && existsSync(path.join(staticDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticHeaders(path.resolve(staticDir)),
    });
  }
  // Unknown paths: the app's own routes fall back to its page; API, operator and media paths get JSON.
  app.setNotFoundHandler(async (req, reply) => {
    const p = req.url.split('?')[0];
    const ours = /^\/(api|admin|media|relay)(\/|$)/.test(p);
    if (appBuilt && !ours && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, appBuilt || ours ? 'not found' : 'the app is not built (npm run build)');
  });

  try {
    await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
    if (opts.guideRefresh ?? true) admin.guideRefresh.start();
  } catch (e) {
    await app.close();
    catalogue.close();
    await feed.close();
    await database.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (publicHosts.length === 0) ownHosts = [new URL(origin).host, `localhost:${port}`];

  let closing: Promise<void> | null = null;
  return {
    origin,
    apiUrl: `${origin}/api/`,
    admin,
    close() {
      closing ??= (async () => {
        admin.guideRefresh.close();
        await app.close();
        catalogue.close();
        await feed.close();
        await database.close();
      })();
      return closing;
    },
  };
}
