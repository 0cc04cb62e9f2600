// One load-generating process of the backend benchmark (several run at once, so that the client
// side never saturates before the server). Closed loop: each connection sends its next request when
// the previous answer has been read; the mix of requests is walked in turn. Reports over IPC.
//
// A "probe" process instead opens a new connection every `probeMs` and records the time to the first
// byte of its answer, to see how long a newcomer waits while the others keep the server busy.
import { Agent, request, type OutgoingHttpHeaders } from 'node:http';

export interface Req {
  kind: string;
  method: string;
  path: string;
  headers: OutgoingHttpHeaders;
  body?: string;
}

export interface Job {
  port: number;
  connections: number;
  seconds: number;
  mix: Req[];
  /** Open a new connection this often instead of keeping `connections` busy. */
  probeMs?: number;
}

export interface KindResult {
  ok: number;
  /** Answers 503 (load shed), not counted as failures. */
  shed: number;
  failed: number;
  bytes: number;
  latencies: number[];
}

export interface ClientResult {
  elapsed: number;
  kinds: Record<string, KindResult>;
}

function once(agent: Agent | false, port: number, r: Req, timeoutMs: number) {
  return new Promise<{ status: number; bytes: number; ttfb: number; total: number }>((resolve) => {
    const t0 = performance.now();
    let ttfb = NaN;
    const req = request(
      { host: '127.0.0.1', port, method: r.method, path: r.path, agent, headers: r.headers },
      (res) => {
        ttfb = performance.now() - t0;
        let n = 0;
        res.on('data', (d: Buffer) => (n += d.length));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, bytes: n, ttfb, total: performance.now() - t0 }),
        );
        res.on('error', () => resolve({ status: 0, bytes: n, ttfb, total: performance.now() - t0 }));
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, bytes: 0, ttfb, total: performance.now() - t0 }));
    req.end(r.body);
  });
}

async function run(job: Job): Promise<ClientResult> {
  const kinds: Record<string, KindResult> = {};
  const add = (kind: string, status: number, bytes: number, ms: number) => {
    const k = (kinds[kind] ??= { ok: 0, shed: 0, failed: 0, bytes: 0, latencies: [] });
    if (status >= 200 && status < 300) {
      k.ok++;
      k.bytes = bytes;
      k.latencies.push(ms);
    } else if (status === 503) k.shed++;
    else k.failed++;
  };
  const start = performance.now();
  const end = start + job.seconds * 1000;
  if (job.probeMs) {
    const pending: Promise<void>[] = [];
    let i = 0;
    while (performance.now() < end) {
      const r = job.mix[i++ % job.mix.length];
      pending.push(once(false, job.port, r, 30_000).then((a) => add(r.kind, a.status, a.bytes, a.ttfb)));
      await new Promise((f) => setTimeout(f, job.probeMs));
    }
    await Promise.all(pending);
  } else {
    const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
    let next = 0;
    const loop = async (offset: number) => {
      let i = offset;
      while (performance.now() < end) {
        const r = job.mix[i++ % job.mix.length];
        const a = await once(agent, job.port, r, 30_000);
        add(r.kind, a.status, a.bytes, a.total);
      }
    };
    await Promise.all(Array.from({ length: job.connections }, () => loop(next++)));
    agent.destroy();
  }
  return { elapsed: (performance.now() - start) / 1000, kinds };
}

process.once('message', (job: Job) => {
  run(job).then(
    (r) => process.send!(r, () => process.exit(0)),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
});
