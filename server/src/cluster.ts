// WORKERS=N: N processes of the backend on one port (node:cluster hands each new connection to one of
// them). They share nothing but the database; rendered answers stay right through the change feed.
// The first worker starts alone, so that migrations and the demo data run once, then the others.
import cluster, { type Worker } from 'node:cluster';

const RESTART_MS = 1000;

/** Forks `n` workers and keeps them running; resolves with the first worker's origin once all listen. */
export function runWorkers(n: number): Promise<string> {
  let stopping = false;
  const ready = (w: Worker) =>
    new Promise<string>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a worker stopped while starting (${code})`));
      w.once('exit', onExit);
      w.once('message', (m: { origin?: string }) => {
        if (typeof m?.origin !== 'string') return;
        w.off('exit', onExit);
        resolve(m.origin);
      });
    });
  const keep = (w: Worker) =>
    w.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`worker ${w.process.pid} stopped (${signal ?? code}); starting another`);
      setTimeout(() => {
        if (!stopping) keep(cluster.fork());
      }, RESTART_MS);
    });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      const all = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      let left = all.length;
      if (left === 0) process.exit(0);
      for (const w of all) {
        w.once('exit', () => --left === 0 && process.exit(0));
        w.process.kill('SIGTERM');
      }
    });
  }
  return (async () => {
    const first = cluster.fork();
    const origin = await ready(first);
    keep(first);
    const rest = Array.from({ length: n - 1 }, () => cluster.fork());
    await Promise.all(rest.map(ready));
    rest.forEach(keep);
    return origin;
  })();
}

/** In a worker: tells the primary that this one listens. */
export function reportListening(origin: string): void {
  if (cluster.isWorker) process.send?.({ origin });
}
