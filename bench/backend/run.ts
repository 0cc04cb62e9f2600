// Backend throughput against a floor measured in the same run: a node:http server answering the very
// same bytes from a prebuilt buffer. Both are driven by several client processes on loopback: the
// catalogue (which the front cache answers before the framework), then answers no cache holds (a
// search) and the four start-up POSTs as the app sends them. Then a load of 200 keep-alive clients
// with newcomers connecting during it, on one process and on WORKERS=4. The machine's load average
// is printed beside each figure.
//
//   npm run bench:backend      (CLIENTS, SECONDS, LOAD_SECONDS; BACKEND_NODE_FLAGS, e.g. --cpu-prof; BENCH_DATABASE_URL or
//                               TEST_DATABASE_URL for the PostgreSQL runs, else they are skipped)
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import defaults from '../../config/dev-defaults.json';
import type { ClientResult, Job, KindResult, Req } from './client';
import { postgresDb, sqliteDb, type BenchDb } from './data';
import { BRIEF } from '../common';

const here = path.dirname(fileURLToPath(import.meta.url));
const MAIN = path.join(here, '../../server/src/main.ts');
/** The flags `npm run backend` gives node, so that the backend runs here as operators start it. */
const BACKEND_FLAGS = (() => {
  const pkg = JSON.parse(readFileSync(path.join(here, '../../package.json'), 'utf8'));
  const words = String(pkg.scripts.backend).split(/\s+/);
  const extra = process.env.BACKEND_NODE_FLAGS?.split(/\s+/).filter(Boolean) ?? [];
  return [...words.slice(1, words.indexOf('server/src/main.ts')), ...extra];
})();
const CLIENTS = Number(process.env.CLIENTS ?? 6);
const SECONDS = Number(process.env.SECONDS ?? 1.5);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 8);
const ROUNDS = Number(process.env.ROUNDS ?? (BRIEF ? 1 : 8));
const PARTS = (process.env.PARTS ?? 'ratios,load').split(',');
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const HOST = 'bench.localhost:8080';
const AUTH = { Host: HOST, Authorization: `Bearer ${defaults.apiToken}` };
const ADMIN = { Host: HOST, Authorization: `Bearer ${defaults.adminToken}` };
const CATALOGUE = '/api/tum/kanallar?page=1';

interface Backend {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** Fields of /proc/<pid>/stat after the command (Linux); null when gone or elsewhere. */
function procStat(pid: number | string): string[] | null {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may itself contain spaces or ')', so the split starts after
    // the last ')'. For `42 (node) S 7 …` the result is ['S', '7', …]: index 0 is the state, 1 the
    // parent's pid, 11 and 12 the user and system CPU ticks.
    return f.slice(f.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** CPU seconds the process and its children (WORKERS) have used so far (Linux /proc; NaN elsewhere). */
function cpuSeconds(pid: number): number {
  const own = procStat(pid);
  if (!own) return NaN;
  // Ticks are taken as 100 per second: 250 user and 50 system ticks make 3 s.
  let total = (Number(own[11]) + Number(own[12])) / 100;
  // Only direct children are added, found by their parent pid. A process may vanish between the
  // listing and the read; procStat then gives null and it is skipped.
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    const f = procStat(d);
    if (f && Number(f[1]) === pid) total += (Number(f[11]) + Number(f[12])) / 100;
  }
  return total;
}

function exited(p: ChildProcess): Promise<void> {
  // A child whose exit code is already set emits no further 'exit', so waiting for the event would
  // hang.
  return new Promise((resolve) => (p.exitCode !== null ? resolve() : p.once('exit', () => resolve())));
}

/** The backend as operators start it, in its own process(es). */
async function startBackend(db: BenchDb, workers = 1): Promise<Backend> {
  // `db.env` comes after `process.env` so that the benchmark's database wins over one set in the
  // shell. Port 0 lets the system pick a free port, which is then read from the backend's output.
  const p = spawn(process.execPath, [...BACKEND_FLAGS, MAIN], {
    env: {
      ...process.env,
      ...db.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      LOG_REQUESTS: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    // Output is collected rather than matched chunk by chunk, since the line with the address may
    // arrive split. If the backend exits first, the text so far goes into the error; an exit after
    // the port is known no longer affects the settled promise.
    let out = '';
    p.stdout!.on('data', (d) => {
      out += d;
      const m = /http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    p.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
  });
  // The pipe must go on being drained for as long as the backend runs, because a full pipe could
  // stall its writes.
  p.stdout!.resume();
  return {
    port,
    pid: p.pid!,
    async stop() {
      p.kill('SIGTERM');
      // Waiting for the exit lets the caller remove the database straight afterwards without the
      // backend still holding it.
      await exited(p);
    },
  };
}

/**
 * Resolves with any status, leaving the check to the caller, and rejects on connection errors. The
 * body is kept as received, still compressed if the server compressed it, which is what lets
 * `ratios` replay the same bytes from the floor.
 */
function fetchOnce(port: number, r: Omit<Req, 'kind'>) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: r.method, path: r.path, headers: r.headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

async function json(port: number, p: string, headers: Req['headers'] = ADMIN): Promise<any> {
  const a = await fetchOnce(port, { method: 'GET', path: p, headers });
  if (a.status !== 200) throw new Error(`${p}: ${a.status} ${a.body}`);
  return JSON.parse(a.body.toString());
}

function forkChild(file: string): ChildProcess {
  // The children are TypeScript too, so node needs the tsx loader. The 'ipc' channel carries jobs,
  // the floor's port and results, while their console output goes to this terminal.
  return fork(path.join(here, file), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

async function startFloor(headers: Record<string, string>, body: Buffer): Promise<Backend> {
  const p = forkChild('floor.ts');
  // IPC messages are serialised as JSON by default, so the body crosses as base64 and the floor
  // decodes it once before listening.
  p.send({ headers, body: body.toString('base64') });
  const port = await new Promise<number>((resolve, reject) => {
    p.once('message', (m: { port: number }) => resolve(m.port));
    p.once('exit', (code) => reject(new Error(`floor exited (${code})`)));
  });
  return {
    port,
    pid: p.pid!,
    async stop() {
      p.kill('SIGTERM');
      await exited(p);
    },
  };
}

interface Merged {
  /**
   * Sum of each closed-loop process's successful answers over its own elapsed time. Probe
   * processes are left out, as their pace is set by a timer.
   */
  rps: number;
  /** The busiest client process's share of a core: near 1 the clients, not the server, set the pace. */
  clientLoad: number;
  kinds: Record<string, KindResult>;
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: [1, 2, 3,
 * 4] gives 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function p99(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = Float64Array.from(xs).sort();
  // With 200 values the index is 198, the second largest; with 100 it is 99, the largest. The
  // typed array sorts numerically without a comparator.
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
}

/** Runs the jobs in parallel client processes, started together once all are ready, and merges what they report. */
async function drive(jobs: Job[]): Promise<Merged> {
  const procs = jobs.map((job) => {
    const p = forkChild('client.ts');
    p.send(job);
    const ready = new Promise<void>((resolve, reject) => {
      // Each client sends exactly two messages: first that it is ready, after warming up its
      // connections, then its result. This listener must take only the first, hence `once`.
      p.once('message', () => resolve());
      p.once('exit', (code) => reject(new Error(`client exited (${code})`)));
    });
    return { p, ready };
  });
  // No client gets 'go' before all are ready, so one process's warm-up does not run into another's
  // measured time.
  await Promise.all(procs.map((c) => c.ready));
  const results = await Promise.all(
    procs.map(
      ({ p }) =>
        new Promise<ClientResult>((resolve, reject) => {
          // The result listener is attached before 'go' is sent, so the answer cannot be missed.
          // Exit code 0 is ignored because a client exits that way after sending its result; any
          // other end rejects, so a crashed client fails the run instead of lowering the figures.
          p.once('message', (m: ClientResult) => resolve(m));
          p.once('exit', (code) => code !== 0 && reject(new Error(`client exited (${code})`)));
          p.send('go');
        }),
    ),
  );
  const kinds: Record<string, KindResult> = {};
  let rps = 0;
  let clientLoad = 0;
  for (const [i, r] of results.entries()) {
    // 1.2 CPU seconds in 1.5 s elapsed is 0.8 of a core. The maximum is kept, not the mean, since
    // one saturated client already holds back its share of the load.
    clientLoad = Math.max(clientLoad, r.cpu / r.elapsed);
    for (const [name, k] of Object.entries(r.kinds)) {
      const m = (kinds[name] ??= { ok: 0, shed: 0, failed: 0, bytes: 0, latencies: [] });
      m.ok += k.ok;
      m.shed += k.shed;
      m.failed += k.failed;
      // A size, not a sum: the client records the body length of its latest successful answer, and
      // 0 if it had none, which must not overwrite another client's value.
      m.bytes = k.bytes || m.bytes;
      for (const x of k.latencies) m.latencies.push(x);
      if (!jobs[i].probeMs) rps += k.ok / r.elapsed;
    }
  }
  return { rps, clientLoad, kinds };
}

/**
 * Spreads the connections as evenly as possible, the remainder going to the first processes: 200
 * over 6 gives 34, 34, 33, 33, 33, 33.
 */
const closedLoop = (port: number, mix: Req[], seconds: number, connections: number): Job[] =>
  Array.from({ length: CLIENTS }, (_, i) => ({
    port,
    seconds,
    mix,
    connections: Math.floor(connections / CLIENTS) + (i < connections % CLIENTS ? 1 : 0),
  }));

const fmt = (n: number, d = 0) => n.toFixed(d);
const kb = (n: number) =>
  n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MiB` : `${(n / 1024).toFixed(1)} KiB`;

const ENCODINGS: { name: string; accept?: string }[] = [
  { name: 'plain' },
  { name: 'gzip', accept: 'gzip' },
  { name: 'br', accept: 'gzip, deflate, br' },
];

/** One kind of request measured against the floor: a mix walked in turn by every connection. */
interface Case {
  label: string;
  mix: Req[];
  /** Every answer has the first one's length (false where the answer names the device, say). */
  sameLength: boolean;
  /**
   * The floor's goal holds: the same bytes, cached. For the others the ratio is what the work costs
   * over sending the bytes.
   */
  goal?: boolean;
}

const ratio = (x: number) => x.toFixed(x < 0.1 ? 3 : 2);

const BROWSER_ENCODINGS = 'gzip, deflate, br';

/** The catalogue answer, for each encoding the client may ask for: served by the front cache. */
function catalogueCases(): Case[] {
  const only = process.env.ENCODINGS?.split(',');
  return ENCODINGS.filter((e) => !only || only.includes(e.name)).map((enc) => ({
    label: `catalogue ${enc.name}`,
    sameLength: true,
    goal: true,
    mix: [
      {
        kind: 'answer',
        method: 'GET',
        path: CATALOGUE,
        headers: { ...AUTH, ...(enc.accept ? { 'accept-encoding': enc.accept } : {}) },
      },
    ],
  }));
}

/** Every case/diacritic spelling of a word: each its own URL, all folded to the same search. */
function spellings(word: string): string[] {
  let out = [''];
  for (const ch of word) out = out.flatMap((s) => [s + ch.toLowerCase(), s + ch.toUpperCase()]);
  return out;
}

/**
 * Answers no cache holds: a search (the user's text, rendered and compressed for each request; the
 * text is spelled differently each time, so that a cache keyed by the URL could not serve it either),
 * and the four requests of every start, sent as the app sends them (multipart forms), the
 * registration from a different device each time.
 */
function uncachedCases(): Case[] {
  const form = (kind: string, path: string, fields: Record<string, string>): Req => {
    const f = multipart(fields);
    return { kind, method: 'POST', path, headers: { ...AUTH, 'content-type': f.type }, body: f.body };
  };
  const pkg = { paketAdi: defaults.packageId };
  const device = (i: number) => ({
    androidId: `bench-start-${String(i).padStart(4, '0')}`,
    fingerprint: 'google/bench/bench:13/TQ3A/1:user/release-keys',
    hardware: 'bench',
    brand: 'google',
    model: 'Pixel 7',
    product: 'panther',
    release: '13',
    sdkInt: '33',
    ...pkg,
    versiyonAdi: defaults.version,
    buildNumber: defaults.buildNumber,
  });
  const search = (text: string): Req => ({
    kind: 'answer',
    method: 'GET',
    path: `/api/arama/${encodeURIComponent(text)}`,
    headers: { ...AUTH, 'accept-encoding': BROWSER_ENCODINGS },
  });
  return [
    { label: 'search (uncached)', sameLength: true, mix: spellings('haber').map(search) },
    { label: 'POST ayarlar', sameLength: true, mix: [form('answer', '/api/ayarlar', pkg)] },
    { label: 'POST reklamlar', sameLength: true, mix: [form('answer', '/api/reklamlar', pkg)] },
    { label: 'POST ulke/kontrol', sameLength: true, mix: [form('answer', '/api/ulke/kontrol', pkg)] },
    {
      label: 'POST uye/kontrol',
      sameLength: false,
      mix: Array.from({ length: 64 }, (_, i) => form('answer', '/api/uye/kontrol', device(i))),
    },
  ];
}

/** API ÷ floor for each case, the floor answering the case's first answer from a prebuilt buffer. */
async function ratios(channels: number, cases: Case[]): Promise<void> {
  const db = await sqliteDb(channels);
  const api = await startBackend(db);
  try {
    for (const c of cases) {
      const a = await fetchOnce(api.port, c.mix[0]);
      if (a.status !== 200) throw new Error(`${c.label}: ${a.status} ${a.body}`);
      // The very headers the API sent, but for those node:http writes itself.
      const floorHeaders: Record<string, string> = {};
      for (const [k, v] of Object.entries(a.headers))
        if (!['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k))
          floorHeaders[k] = v;
      const floor = await startFloor(floorHeaders, a.body);
      try {
        const connections = 4 * CLIENTS;
        await drive(closedLoop(floor.port, c.mix, 1, connections));
        await drive(closedLoop(api.port, c.mix, 1, connections));
        // Short turns, taken in alternation, so that a change in the machine's load hits both alike;
        // the figure is the median of the turns' ratios.
        const turns: number[] = [];
        const perCpu: number[] = [];
        let f = 0;
        let p = 0;
        let clients = 0;
        const fl: number[] = [];
        const al: number[] = [];
        const load: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const turn = async (srv: Backend) => {
            const c0 = cpuSeconds(srv.pid);
            const r = await drive(closedLoop(srv.port, c.mix, SECONDS, connections));
            const k = r.kinds.answer;
            if (!k || k.failed || k.shed) throw new Error(`${c.label}: ${k?.failed} failed, ${k?.shed} shed`);
            if (c.sameLength && k.bytes !== a.body.length)
              throw new Error(`${c.label}: ${k.bytes} bytes, expected ${a.body.length}`);
            clients = Math.max(clients, r.clientLoad);
            return { rps: r.rps, lat: k.latencies, perCpu: k.ok / (cpuSeconds(srv.pid) - c0) };
          };
          // Floor first in even rounds, API first in odd ones, so that a drift of the machine's load
          // favours neither.
          const first = await turn(i % 2 === 0 ? floor : api);
          const second = await turn(i % 2 === 0 ? api : floor);
          const [fr, ar] = i % 2 === 0 ? [first, second] : [second, first];
          fl.push(...fr.lat);
          al.push(...ar.lat);
          f += fr.rps;
          p += ar.rps;
          turns.push(ar.rps / fr.rps);
          perCpu.push(ar.perCpu / fr.perCpu);
          load.push(loadavg()[0]);
        }
        console.log(
          `${String(channels).padStart(5)} channels ${c.label.padEnd(19)} ${(a.headers['content-encoding'] ?? 'identity').padEnd(8)} ` +
            `${kb(a.body.length).padStart(10)} on the wire | API ${fmt(p / ROUNDS)} req/s p99 ${fmt(p99(al), 1)} ms | ` +
            `floor ${fmt(f / ROUNDS)} req/s p99 ${fmt(p99(fl), 1)} ms | API ÷ floor ${ratio(median(turns))}` +
            `${c.goal ? ' (goal ≥ 1.00)' : ''}; per CPU-second ${ratio(median(perCpu))} | busiest client ${fmt(clients * 100)} % of a core` +
            ` | load ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)}`,
        );
      } finally {
        await floor.stop();
      }
    }
  } finally {
    await api.stop();
    await db.drop();
  }
}

/**
 * Values are inserted as they are, so they must not contain the boundary, nor names a quote.
 * `type` has to be sent as the content-type, since it tells the server the boundary.
 */
function multipart(fields: Record<string, string>): { body: string; type: string } {
  const b = 'morvenabenchboundary';
  let body = '';
  for (const [k, v] of Object.entries(fields))
    body += `--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  return { body: `${body}--${b}--\r\n`, type: `multipart/form-data; boundary=${b}` };
}

interface LoadFigures {
  /**
   * Reads, views and messages only. `perCpu` counts the newcomers' requests as well, because the
   * backend spent CPU on them too.
   */
  rps: number;
  /** Requests answered per CPU-second of the backend's processes. */
  perCpu: number;
  p99: number;
  ttfb: number;
  /**
   * `acked` counts writes answered with success, `stored` what the admin endpoints show was added.
   * A write that timed out at the client may still be stored, so `stored` can exceed `acked`; a
   * smaller `stored` means that acknowledged writes are missing.
   */
  acked: number;
  stored: number;
  shed: number;
  failed: number;
}

/** 200 keep-alive clients reading the catalogue and writing, with newcomers connecting during it. */
async function loadRun(label: string, db: BenchDb, workers: number): Promise<LoadFigures> {
  const api = await startBackend(db, workers);
  try {
    const device = {
      androidId: 'bench-device',
      fingerprint: 'f',
      hardware: 'h',
      brand: 'b',
      model: 'm',
      product: 'p',
      release: '13',
      sdkInt: '33',
      paketAdi: defaults.packageId,
      versiyonAdi: defaults.version,
      buildNumber: defaults.buildNumber,
    };
    const reg = multipart(device);
    const r = await fetchOnce(api.port, {
      method: 'POST',
      path: '/api/uye/kontrol',
      headers: { ...AUTH, 'content-type': reg.type },
      body: reg.body,
    });
    if (r.status !== 200) throw new Error(`registration: ${r.status}`);
    const views0 = (await json(api.port, '/admin/views/1')).izlenmeSayisi as number;
    const msgs0 = (await json(api.port, '/admin/support-messages')).length as number;
    const msg = multipart({
      kullaniciId: 'bench-device',
      baslik: 'b',
      mesaj: 'm',
      paketAdi: defaults.packageId,
    });
    const read: Req = {
      kind: 'read',
      method: 'GET',
      path: CATALOGUE,
      headers: { ...AUTH, 'accept-encoding': 'gzip, deflate, br' },
    };
    const view: Req = { kind: 'view', method: 'GET', path: '/api/tv/izlenme/1', headers: AUTH };
    const support: Req = {
      kind: 'message',
      method: 'POST',
      path: '/api/destek',
      headers: { ...AUTH, 'content-type': msg.type },
      body: msg.body,
    };
    const mix = [read, read, read, read, view, read, read, read, read, support];
    const probe: Job = {
      port: api.port,
      seconds: LOAD_SECONDS,
      connections: 1,
      probeMs: 40,
      mix: [{ kind: 'newcomer', method: 'GET', path: '/api/tum/kategoriler', headers: AUTH }],
    };
    const jobs = [...closedLoop(api.port, mix, LOAD_SECONDS, 200), probe];
    const c0 = cpuSeconds(api.pid);
    const m = await drive(jobs);
    const cpu = cpuSeconds(api.pid) - c0;
    const views1 = (await json(api.port, '/admin/views/1')).izlenmeSayisi as number;
    const msgs1 = (await json(api.port, '/admin/support-messages')).length as number;
    const k = (n: string) => m.kinds[n] ?? { ok: 0, shed: 0, failed: 0, bytes: 0, latencies: [] };
    const all = ['read', 'view', 'message'].flatMap((n) => k(n).latencies);
    const newcomer = k('newcomer');
    const answered = ['read', 'view', 'message', 'newcomer'].reduce((t, n) => t + k(n).ok, 0);
    const f: LoadFigures = {
      rps: ['read', 'view', 'message'].reduce((t, n) => t + k(n).ok, 0) / LOAD_SECONDS,
      perCpu: answered / cpu,
      p99: p99(all),
      ttfb: p99(newcomer.latencies),
      acked: k('view').ok + k('message').ok,
      stored: views1 - views0 + (msgs1 - msgs0),
      shed: ['read', 'view', 'message', 'newcomer'].reduce((t, n) => t + k(n).shed, 0),
      failed: ['read', 'view', 'message', 'newcomer'].reduce((t, n) => t + k(n).failed, 0),
    };
    console.log(
      `${label.padEnd(26)} ${fmt(f.rps)} req/s (${fmt(f.perCpu)} per CPU-second), p99 ${fmt(f.p99)} ms | ` +
        `newcomers' first byte p99 ${fmt(f.ttfb)} ms ` +
        `(${newcomer.ok} opened; goal < 1000) | writes acknowledged ${f.acked}, stored ${f.stored}` +
        `${f.acked === f.stored ? ' (equal)' : ' (DIFFER)'} | shed ${f.shed}, failed ${f.failed} | load ${loadavg()[0].toFixed(1)}`,
    );
    return f;
  } finally {
    await api.stop();
  }
}

console.log(`backend bench: ${CLIENTS} client processes, loopback`);
if (PARTS.includes('ratios')) {
  console.log(
    `API ÷ node:http prebuilt-buffer floor (same bytes; median of ${ROUNDS} pairs of ${SECONDS} s turns, in alternating order); the catalogue, answered by the front cache:`,
  );
  const sizes = (process.env.SIZES ?? '49,1000').split(',').map(Number);
  for (const n of sizes) await ratios(n, catalogueCases());
  console.log('answers no cache holds, and the requests of every start:');
  await ratios(sizes[sizes.length - 1], uncachedCases());
}
if (PARTS.includes('load')) await loads();

async function loads(): Promise<void> {
  console.log(
    `load: 200 keep-alive clients (catalogue reads, view counts, messages) for ${LOAD_SECONDS} s, 1,000 channels, a newcomer every 40 ms:`,
  );
  {
    const db = await sqliteDb(1000);
    try {
      await loadRun('SQLite, one process', db, 1);
    } finally {
      await db.drop();
    }
  }
  if (!PG_URL) {
    console.log(
      'PostgreSQL runs skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL (. server/test/ci-postgres.sh)',
    );
  } else {
    // Both runs use the same schema, so the four workers start with the rows the single one wrote.
    // Each run compares its own before and after counts, which keeps the check of stored writes
    // valid.
    const db = await postgresDb(PG_URL, 1000);
    try {
      const one = await loadRun('PostgreSQL, WORKERS=1', db, 1);
      const four = await loadRun('PostgreSQL, WORKERS=4', db, 4);
      // For throughput and per CPU-second, above 1 means four workers did better; for the two p99
      // figures, below 1 does. Going from 80 ms to 40 ms prints 0.50.
      console.log(
        `WORKERS=4 ÷ WORKERS=1: throughput ${(four.rps / one.rps).toFixed(2)}, per CPU-second ${(four.perCpu / one.perCpu).toFixed(2)}, p99 ${(four.p99 / one.p99).toFixed(2)}, ` +
          `newcomers' first byte p99 ${(four.ttfb / one.ttfb).toFixed(2)}`,
      );
    } finally {
      await db.drop();
    }
  }
}
