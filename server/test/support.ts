// Shared by the backend tests: the backends to run against, and the two request styles of the app.
import pg from 'pg';
import { afterEach } from 'vitest';
import defaults from '../../config/dev-defaults.json';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { decodeJsonObject, type JsonObject } from '../../src/yardimci/json';

export const AUTH = { Authorization: `Bearer ${defaults.apiToken}` };
export const ADMIN = { Authorization: `Bearer ${defaults.adminToken}` };
export const PKG = defaults.packageId;

export interface Backend {
  name: string;
  start(opts?: ServerOptions): Promise<RunningServer>;
}

export const pgUrl = process.env.TEST_DATABASE_URL;

// An error nobody handled (an 'error' event without a listener, such as a database connection that
// ends, or a promise nobody awaited) fails the test it arises in, not only the run around it.
const unhandled: unknown[] = [];
process.on('uncaughtException', (e) => unhandled.push(e));
process.on('unhandledRejection', (e) => unhandled.push(e));
afterEach(() => {
  const errors = unhandled.splice(0);
  if (errors.length) throw new Error(`unhandled during the test: ${errors.map(String).join('; ')}`);
});

async function pgQuery(q: string): Promise<void> {
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    await c.query(q);
  } finally {
    await c.end();
  }
}

/** A fresh, empty schema on the test PostgreSQL server: its connection string, and a way to drop it. */
export async function pgSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await pgQuery(`CREATE SCHEMA ${schema}`);
  const u = new URL(pgUrl!);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return { url: u.toString(), drop: () => pgQuery(`DROP SCHEMA ${schema} CASCADE`) };
}

/** A fresh schema per server, so that every PostgreSQL run starts from an empty database. */
async function pgServer(opts: ServerOptions): Promise<RunningServer> {
  const schema = await pgSchema();
  const srv = await startServer({ port: 0, staticDir: null, ...opts, databaseUrl: schema.url });
  return {
    ...srv,
    async close() {
      await srv.close();
      await schema.drop();
    },
  };
}

export const BACKENDS: Backend[] = [
  {
    name: 'SQLite',
    start: (opts = {}) => startServer({ port: 0, dataDir: ':memory:', staticDir: null, ...opts }),
  },
  ...(pgUrl ? [{ name: 'PostgreSQL', start: (opts: ServerOptions = {}) => pgServer(opts) }] : []),
];

if (!pgUrl) {
  console.info(
    'Backend tests on PostgreSQL skipped: set TEST_DATABASE_URL (see server/test/ci-postgres.sh).',
  );
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** Decoded as the app decodes it (numbers kept as written), for the records. */
  json: JsonObject;
  /** Decoded with JSON.parse, for plain comparisons. */
  data: any;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  const isJson = (res.headers.get('content-type') ?? '').startsWith('application/json');
  return {
    status: res.status,
    headers: res.headers,
    text,
    json: isJson ? decodeJsonObject(text) : {},
    data: isJson ? JSON.parse(text) : null,
  };
}

export async function get(
  srv: RunningServer,
  path: string,
  headers: Record<string, string> = AUTH,
): Promise<Answer> {
  return answer(await fetch(srv.apiUrl + path, { headers }));
}

export async function post(
  srv: RunningServer,
  path: string,
  fields: Record<string, string> | null,
  headers: Record<string, string> = AUTH,
): Promise<Answer> {
  let body: FormData | undefined;
  if (fields) {
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
  }
  return answer(await fetch(srv.apiUrl + path, { method: 'POST', headers, body }));
}

export function device(androidId: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    androidId,
    fingerprint: 'google/sdk/emu:13/TE1A/1:user/release-keys',
    hardware: 'ranchu',
    brand: 'google',
    model: 'sdk_gphone64',
    product: 'sdk_gphone64_x86_64',
    release: '13',
    sdkInt: '33',
    paketAdi: PKG,
    versiyonAdi: defaults.version,
    buildNumber: defaults.buildNumber,
    ...extra,
  };
}
