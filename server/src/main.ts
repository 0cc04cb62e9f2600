// `npm run backend`: the reference backend configured by its environment.
import path from 'node:path';
import defaults from '../../config/dev-defaults.json';
import { SERVER_DIR, startServer } from './server';

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

const port = Number(env('PORT') ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}
const host = env('HOST') ?? '127.0.0.1';
const dataDir = env('DATA_DIR') ?? path.join(SERVER_DIR, 'data');
const databaseUrl = env('DATABASE_URL');

const srv = await startServer({
  host,
  port,
  dataDir,
  databaseUrl,
  apiToken: env('API_TOKEN') ?? defaults.apiToken,
  adminToken: env('ADMIN_TOKEN') ?? defaults.adminToken,
  logRequests: env('LOG_REQUESTS') === '1',
  relay: env('RELAY') === '1',
  relayAllowLoopback: env('RELAY_ALLOW_LOOPBACK') === '1',
});
const shown =
  host === '127.0.0.1' || host === '0.0.0.0' || host === '::'
    ? `http://localhost:${new URL(srv.origin).port}`
    : srv.origin;
console.log(
  `Morvena backend on ${shown}/ (API ${shown}/api/, ${databaseUrl ? 'PostgreSQL' : `SQLite in ${dataDir}`})`,
);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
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
