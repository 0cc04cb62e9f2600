// Misbehaving clients against the backend's own start, on loopback, for a bounded time each: the
// backend's memory and what newcomers get meanwhile (one fresh connection every 100 ms asking for the
// categories, from another loopback address than the attacker's), as the before and after figures of
// the fixes for one client taking the backend down.
//
//   node --import tsx bench/backend/attacks.ts [pipeline|slowread|silent|forms|bigcatalogue ...]
//   (SECONDS per attack, default 15; FILES, the backend's descriptor limit, default 256)
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import defaults from '../../config/dev-defaults.json';

const here = path.dirname(fileURLToPath(import.meta.url));
const MAIN = path.join(here, '../../server/src/main.ts');
const SECONDS = Number(process.env.SECONDS ?? 15);
const FILES = Number(process.env.FILES ?? 256);
const AUTH = `Bearer ${defaults.apiToken}`;

interface Backend {
  child: ChildProcess;
  port: number;
  log: () => string;
}

async function start(env: Record<string, string> = {}): Promise<Backend> {
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${FILES}; exec "${process.execPath}" --import tsx "${MAIN}"`],
    {
      env: { ...process.env, PORT: '0', DATA_DIR: ':memory:', DATABASE_URL: '', SEED_DEMO: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const port = await new Promise<number>((resolve, reject) => {
    const t = setInterval(() => {
      const m = /http:\/\/localhost:(\d+)\//.exec(out);
      if (m) {
        clearInterval(t);
        resolve(Number(m[1]));
      }
    }, 50);
    child.once('exit', (c) => {
      clearInterval(t);
      reject(new Error(`backend exited (${c}): ${out}`));
    });
  });
  return { child, port, log: () => out };
}

function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** One newcomer: a fresh connection, one request; its status (0 for none within 5 s) and time. */
function newcomer(port: number): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/tum/kategoriler',
        headers: { Authorization: AUTH },
        agent: false,
        localAddress: '127.0.0.2',
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
        res.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
      },
    );
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
    req.end();
  });
}

function sock(port: number): Socket {
  const s = connect(port, '127.0.0.1');
  s.on('error', () => {});
  return s;
}

type Attack = (port: number, stop: { done: boolean }) => void;

const ATTACKS: Record<
  string,
  { env?: Record<string, string>; prepare?: (b: Backend) => Promise<void>; run: Attack }
> = {
  // Pipelined GETs without a token on a few sockets, written as fast as the kernel takes them.
  pipeline: {
    run(port, stop) {
      const chunk = Buffer.from('GET /api/tv/populer HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(2000));
      for (let i = 0; i < 4; i++) {
        const s = sock(port);
        s.on('data', () => {});
        const pump = () => {
          while (!stop.done && s.write(chunk));
          if (stop.done) s.destroy();
        };
        s.on('drain', pump);
        s.on('connect', pump);
      }
    },
  },
  // Clients that ask for the catalogue and never read it, reopened as they are closed.
  slowread: {
    run(port, stop) {
      const one = () => {
        if (stop.done) return;
        const s = sock(port);
        s.on('connect', () => {
          s.write(
            `GET /api/tum/kanallar?page=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH}\r\n\r\n`,
          );
          s.pause();
        });
        s.on('close', () => setTimeout(one, 10));
      };
      for (let i = 0; i < 300; i++) one();
    },
    async prepare(b) {
      // A catalogue of some megabytes: the demo's channels with long addresses.
      const lines = ['#EXTM3U'];
      for (let i = 0; i < 3000; i++)
        lines.push(
          `#EXTINF:-1 group-title="G",Kanal ${i}`,
          `http://127.0.0.1:9/live/${i}.m3u8?t=${'x'.repeat(2000)}`,
        );
      await new Promise<void>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: b.port,
            method: 'POST',
            path: '/admin/import/m3u',
            headers: { Authorization: `Bearer ${defaults.adminToken}`, 'Content-Type': 'text/plain' },
          },
          (res) => {
            res.resume();
            res.on('end', () =>
              res.statusCode === 200 ? resolve() : reject(new Error(`import ${res.statusCode}`)),
            );
          },
        );
        req.on('error', reject);
        req.end(lines.join('\n'));
      });
    },
  },
  // Endless live streams that are never read.
  tsnoread: {
    run(port, stop) {
      const one = () => {
        if (stop.done) return;
        const s = sock(port);
        s.on('connect', () => {
          s.write('GET /media/live/ts/demo.ts HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          s.pause();
        });
        s.on('close', () => setTimeout(one, 10));
      };
      for (let i = 0; i < 1000; i++) one();
    },
  },
  // Silent sockets, reopened as they are closed.
  silent: {
    run(port, stop) {
      const one = () => {
        if (stop.done) return;
        sock(port).on('close', () => setTimeout(one, 10));
      };
      for (let i = 0; i < 1500; i++) one();
    },
  },
  // Forms of 250,000 pairs (1 MB) from 8 clients in a loop.
  forms: {
    run(port, stop) {
      const body = Buffer.from('a=1&'.repeat(250_000));
      const one = () => {
        if (stop.done) return;
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/ayarlar',
            headers: { Authorization: AUTH, 'Content-Type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            res.resume();
            res.on('end', one);
          },
        );
        req.on('error', () => setTimeout(one, 10));
        req.end(body);
      };
      for (let i = 0; i < 8; i++) one();
    },
  },
};

async function run(name: string): Promise<void> {
  const a = ATTACKS[name];
  if (!a) throw new Error(`no attack ${name}; one of ${Object.keys(ATTACKS).join(', ')}`);
  const b = await start(a.env);
  await a.prepare?.(b);
  const base = rssMb(b.child.pid!);
  const stop = { done: false };
  a.run(b.port, stop);
  const answers: { status: number; ms: number }[] = [];
  let peak = base;
  const pending: Promise<void>[] = [];
  const t0 = Date.now();
  while (Date.now() - t0 < SECONDS * 1000 && b.child.exitCode === null) {
    pending.push(newcomer(b.port).then((r) => void answers.push(r)));
    peak = Math.max(peak, rssMb(b.child.pid!) || 0);
    await new Promise((r) => setTimeout(r, 100));
  }
  stop.done = true;
  await Promise.all(pending);
  const died = b.child.exitCode !== null;
  const after = await newcomer(b.port);
  const ok = answers.filter((r) => r.status === 200).length;
  const times = answers.map((r) => r.ms).sort((x, y) => x - y);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN;
  const p99 = at(0.99);
  const lines = b
    .log()
    .split('\n')
    .filter((l) => /refused|EMFILE|descriptor/i.test(l));
  console.log(
    `${name}: RSS ${base.toFixed(0)} -> peak ${peak.toFixed(0)} MB; newcomers 200: ${ok}/${answers.length}` +
      ` (${((100 * ok) / Math.max(1, answers.length)).toFixed(0)} %), median ${at(0.5).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms;` +
      ` after the attack: ${after.status || 'none'}; ${died ? 'backend DIED' : 'backend up'}` +
      (lines.length ? `; logged: ${lines[0].trim().slice(0, 100)}` : ''),
  );
  b.child.kill('SIGKILL');
}

const names = process.argv.slice(2);
for (const n of names.length ? names : Object.keys(ATTACKS)) await run(n);
process.exit(0);
