// Backend throughput: the catalogue (1,000 channels) and the schedule, each against a floor measured
// in the same run: the same bytes served as a static file by the same server. Prints the ratios.
//
//   node --import tsx bench/backend/run.ts        (CONNECTIONS, SECONDS, CHANNELS to change the load)
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import defaults from '../../config/dev-defaults.json';

const HOST = 'bench.localhost:8080';
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const SECONDS = Number(process.env.SECONDS ?? 5);

interface Result {
  rps: number;
  p99: number;
  bytes: number;
}

/** A closed-loop load on loopback: CONNECTIONS requests in flight, each sent when the previous ends. */
async function load(origin: string, method: string, p: string, seconds: number): Promise<Result> {
  const u = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let bytes = 0;
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          method,
          path: p,
          agent,
          headers: { Host: HOST, Authorization: `Bearer ${defaults.apiToken}` },
        },
        (res) => {
          let n = 0;
          res.on('data', (d: Buffer) => (n += d.length));
          res.on('end', () => {
            if (res.statusCode === 200) {
              latencies.push(performance.now() - t0);
              bytes = n;
            } else failures++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end();
    });
  const worker = async () => {
    while (performance.now() < end) await one();
  };
  const t = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - t) / 1000;
  agent.destroy();
  if (failures) throw new Error(`${p}: ${failures} failed requests`);
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    bytes,
  };
}

const here = path.dirname(fileURLToPath(import.meta.url));
const child = fork(path.join(here, 'serve.ts'), {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});
const info = await new Promise<{ origin: string; catalogueBytes: number; scheduleBytes: number }>(
  (resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  },
);

try {
  const cases = [
    {
      name: 'catalogue',
      method: 'GET',
      path: '/api/tum/kanallar?page=1',
      floor: '/catalogue.json',
      size: info.catalogueBytes,
    },
    {
      name: 'schedule',
      method: 'POST',
      path: '/api/yayin/akisi/goster',
      floor: '/schedule.json',
      size: info.scheduleBytes,
    },
  ];
  console.log(`backend bench: ${CONNECTIONS} connections, ${SECONDS} s per run, loopback`);
  for (const c of cases) {
    await load(info.origin, c.method, c.path, 1); // warm-up: first render, JIT
    await load(info.origin, 'GET', c.floor, 1);
    const floor = await load(info.origin, 'GET', c.floor, SECONDS);
    const api = await load(info.origin, c.method, c.path, SECONDS);
    if (api.bytes !== floor.bytes)
      throw new Error(`${c.name}: ${api.bytes} bytes from the API, ${floor.bytes} from the file`);
    console.log(
      `${c.name.padEnd(9)} ${(c.size / 1024).toFixed(0)} KiB | API ${api.rps.toFixed(0)} req/s, p99 ${api.p99.toFixed(1)} ms | ` +
        `static ${floor.rps.toFixed(0)} req/s, p99 ${floor.p99.toFixed(1)} ms | ` +
        `throughput ratio ${(api.rps / floor.rps).toFixed(2)} (goal >= 0.8), p99 ratio ${(floor.p99 / api.p99).toFixed(2)}`,
    );
  }
} finally {
  child.kill('SIGTERM');
}
