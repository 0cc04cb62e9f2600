// `npm run backend`: the reference backend configured by its environment.
import cluster from 'node:cluster';
import path from 'node:path';
import defaults from '../../config/dev-defaults.json';
import { SERVER_DIR, startServer } from './server';
import { startFault } from './db/connect';
import { reportListening, runWorkers } from './cluster';
import { CONNECTION_LIMITS } from './limits';
import ipaddr from 'ipaddr.js';
import { originHost, validProxy } from './origin';

/**
 * An empty variable counts as unset, so `PORT=` gives 8080. Passed on as it is, '' would become 0
 * under Number(), which the port check below accepts.
 */
function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

/**
 * Text that is no number becomes NaN and fails isInteger, as does 80.5. Port 0 passes and lets the
 * system pick a free port. Refused settings exit with 2, a failed start with 1.
 */
const port = Number(env('PORT') ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}
const host = env('HOST') ?? '127.0.0.1';
/**
 * Zero is refused because a Node socket reads a timeout of 0 as no timeout, which would leave
 * silent connections open.
 */
const headersMs = Number(env('HEADERS_TIMEOUT_MS') ?? CONNECTION_LIMITS.headersMs);
if (!Number.isInteger(headersMs) || headersMs < 1) {
  console.error(`HEADERS_TIMEOUT_MS must be a number of milliseconds, not ${process.env.HEADERS_TIMEOUT_MS}`);
  process.exit(2);
}
const dataDir = env('DATA_DIR') ?? path.join(SERVER_DIR, 'data');
const databaseUrl = env('DATABASE_URL');
const publicOrigins = env('PUBLIC_ORIGIN')
  ?.split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const badOrigin = publicOrigins?.find((o) => !originHost(o));
if (badOrigin !== undefined) {
  console.error(`PUBLIC_ORIGIN must be http(s) origins such as https://tv.example.com, not ${badOrigin}`);
  process.exit(2);
}
/**
 * Unset and "0" both give undefined, "1" gives the loopback range, and anything else is read as a
 * comma-separated list whose entries are checked next.
 */
const trustProxy = (() => {
  const v = env('TRUST_PROXY');
  if (v === undefined || v === '0') return undefined;
  return v === '1'
    ? ['loopback']
    : v
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean);
})();
const badProxy = trustProxy?.find((p) => !validProxy(p));
if (badProxy !== undefined) {
  console.error(
    `TRUST_PROXY must be 1 (a proxy on this machine) or addresses and CIDR ranges, not ${badProxy}`,
  );
  process.exit(2);
}
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const logLevel = env('LOG_LEVEL') ?? 'info';
if (!LEVELS.includes(logLevel)) {
  console.error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, not ${logLevel}`);
  process.exit(2);
}
// The development tokens are published with the code: off this machine they would let anyone in.
const onLoopback =
  host === 'localhost' || (ipaddr.isValid(host) && ipaddr.process(host).range() === 'loopback');
const apiToken = env('API_TOKEN') ?? defaults.apiToken;
const adminToken = env('ADMIN_TOKEN') ?? defaults.adminToken;
if (!onLoopback && (apiToken === defaults.apiToken || adminToken === defaults.adminToken)) {
  console.error(
    `HOST=${host} opens the backend to other machines: set API_TOKEN and ADMIN_TOKEN to secrets of your own ` +
      '(the development tokens are published), or leave HOST unset to listen on this machine only.',
  );
  process.exit(2);
}
const workers = Number(env('WORKERS') ?? 1);
if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
  console.error(`WORKERS must be a number of processes (1-256), not ${process.env.WORKERS}`);
  process.exit(2);
}
if (workers > 1 && !databaseUrl) {
  console.error(
    `WORKERS=${workers} needs PostgreSQL (DATABASE_URL): a SQLite database is served by one process. ` +
      'Set DATABASE_URL, or leave WORKERS unset.',
  );
  process.exit(2);
}

/** One line on why the backend could not start, for the faults an operator can mend. */
function startFailure(e: NodeJS.ErrnoException): string {
  // The syscall is tested with the code because EACCES can also come from opening a file, which
  // must not be blamed on the port.
  if (e.syscall === 'listen' && e.code === 'EADDRINUSE')
    return `port ${port} is in use by another program; stop it, or choose another port with PORT=<port>`;
  if (e.syscall === 'listen' && e.code === 'EACCES')
    return `port ${port} may not be opened by this user; choose another port with PORT=<port>`;
  const stored = startFault(e);
  if (stored) return stored;
  return e.stack ?? String(e);
}

/**
 * A wildcard address is not one to open in a browser, so localhost is shown. The port is taken
 * from the started server's origin, since `port` may be 0.
 */
const shownAs = (origin: string) =>
  host === '127.0.0.1' || host === '0.0.0.0' || host === '::'
    ? `http://localhost:${new URL(origin).port}`
    : origin;

// The primary only starts workers and prints one line for them all; a worker, or a single process,
// takes the other branch and serves.
if (workers > 1 && cluster.isPrimary) {
  const origin = await runWorkers(workers).catch((e: Error) => {
    console.error(`backend not started: ${e.message}`);
    process.exit(1);
  });
  const shown = shownAs(origin);
  console.log(`Morvena backend on ${shown}/ (API ${shown}/api/, PostgreSQL, ${workers} worker processes)`);
} else {
  await serveHere();
}

async function serveHere(): Promise<void> {
  // The opt-in switches need exactly "1", so "true" leaves them off; SHED_LOAD is the reverse, on
  // unless "0".
  const srv = await startServer({
    host,
    port,
    dataDir,
    databaseUrl,
    apiToken,
    adminToken,
    seed: env('SEED_DEMO') === '1',
    logRequests: env('LOG_REQUESTS') === '1',
    logLevel,
    trustProxy,
    relay: env('RELAY') === '1',
    relayAllowLoopback: env('RELAY_ALLOW_LOOPBACK') === '1',
    publicOrigins,
    newDatabase: env('NEW_DATABASE') === '1',
    restoredDatabase: env('RESTORED_DATABASE') === '1',
    shedLoad: env('SHED_LOAD') !== '0',
    limits: { headersMs },
  }).catch((e: NodeJS.ErrnoException) => {
    console.error(`backend not started: ${startFailure(e)}`);
    process.exit(1);
  });
  if (cluster.isWorker) {
    reportListening(srv.origin);
  } else {
    const shown = shownAs(srv.origin);
    console.log(
      `Morvena backend on ${shown}/ (API ${shown}/api/, ${databaseUrl ? 'PostgreSQL' : `SQLite in ${dataDir}`})`,
    );
  }

  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    // Listening for a signal replaces Node's default exit, so a repeated Ctrl+C is ignored while
    // the server closes.
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      srv.close().then(
        () => process.exit(0),
        (e) => {
          console.error(e);
          process.exit(1);
        },
      );
    });
  }
}
