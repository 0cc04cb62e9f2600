// One load-generating process of the backend benchmark (several run at once, so that the client
// side never saturates before the server). Closed loop: each connection sends its next request when
// the previous answer has been read; the mix of requests is walked in turn. Reports over IPC.
//
// HTTP/1.1 is spoken over plain sockets with each request written out once beforehand, and answers
// are only framed (status, length), not decoded: node:http's client costs more per request than the
// server it measures, so that several of its processes were needed to keep one server busy.
//
// A "probe" process instead opens a new connection every `probeMs` and records the time to the first
// byte of its answer, to see how long a newcomer waits while the others keep the server busy.
import { connect, type Socket } from 'node:net';

export interface Req {
  kind: string;
  method: string;
  path: string;
  headers: Record<string, string | number | undefined>;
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
  /** CPU seconds this process used, to tell whether the client side kept up. */
  cpu: number;
  kinds: Record<string, KindResult>;
}

interface Answer {
  status: number;
  bytes: number;
  ttfb: number;
  total: number;
}

/** The request as it goes on the wire. */
export function wire(r: Req): Buffer {
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  let head = `${r.method} ${r.path} HTTP/1.1\r\n`;
  for (const [k, v] of Object.entries(r.headers)) if (v !== undefined) head += `${k}: ${v}\r\n`;
  if (body) head += `content-length: ${body.length}\r\n`;
  const h = Buffer.from(`${head}\r\n`, 'latin1');
  return body ? Buffer.concat([h, body]) : h;
}

const CRLF2 = Buffer.from('\r\n\r\n');

/**
 * Reads answers off one socket: the status line and headers, then a body framed by its length or
 * by chunks (error answers of the framework may come chunked).
 */
class Reader {
  private buf: Buffer = Buffer.alloc(0);
  private state: 'head' | 'body' | 'size' | 'data' | 'crlf' | 'end' = 'head';
  private status = 0;
  private left = 0;
  private bytes = 0;
  private close = false;
  onAnswer: ((status: number, bytes: number, close: boolean) => void) | null = null;

  push(d: Buffer): void {
    this.buf = this.buf.length ? Buffer.concat([this.buf, d]) : d;
    for (;;) {
      if (this.state === 'head') {
        const end = this.buf.indexOf(CRLF2);
        if (end < 0) return;
        const head = this.buf.toString('latin1', 0, end);
        this.buf = this.buf.subarray(end + 4);
        this.status = Number(head.slice(9, 12));
        this.close = /\r\nconnection:\s*close/i.test(head);
        this.bytes = 0;
        const len = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        if (len) {
          this.left = Number(len[1]);
          this.state = 'body';
        } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) this.state = 'size';
        else {
          this.left = 0;
          this.state = 'body';
        }
      } else if (this.state === 'body' || this.state === 'data') {
        const take = Math.min(this.left, this.buf.length);
        this.bytes += take;
        this.left -= take;
        this.buf = this.buf.subarray(take);
        if (this.left > 0) return;
        if (this.state === 'data') this.state = 'crlf';
        else this.finish();
      } else if (this.state === 'size') {
        const nl = this.buf.indexOf('\r\n');
        if (nl < 0) return;
        this.left = parseInt(this.buf.toString('latin1', 0, nl), 16);
        this.buf = this.buf.subarray(nl + 2);
        this.state = this.left === 0 ? 'end' : 'data';
      } else {
        // The CRLF after a chunk's data, or after the last chunk (no trailers are sent).
        if (this.buf.length < 2) return;
        this.buf = this.buf.subarray(2);
        if (this.state === 'end') this.finish();
        else this.state = 'size';
      }
    }
  }

  private finish(): void {
    this.state = 'head';
    this.onAnswer?.(this.status, this.bytes, this.close);
  }
}

/** One kept-alive connection, sending one request at a time. */
class Connection {
  private socket: Socket | null = null;
  private pending: { resolve: (a: Answer) => void; t0: number; ttfb: number } | null = null;

  constructor(private readonly port: number) {}

  private open(): Socket {
    const s = connect({ host: '127.0.0.1', port: this.port, noDelay: true });
    const reader = new Reader();
    reader.onAnswer = (status, bytes, close) => {
      const p = this.pending;
      this.pending = null;
      if (close) this.drop();
      p?.resolve({ status, bytes, ttfb: p.ttfb, total: performance.now() - p.t0 });
    };
    s.on('data', (d: Buffer) => {
      if (this.pending && Number.isNaN(this.pending.ttfb))
        this.pending.ttfb = performance.now() - this.pending.t0;
      reader.push(d);
    });
    const fail = () => {
      if (this.socket !== s) return;
      this.socket = null;
      const p = this.pending;
      this.pending = null;
      p?.resolve({ status: 0, bytes: 0, ttfb: p.ttfb, total: performance.now() - p.t0 });
    };
    s.on('error', fail);
    s.on('close', fail);
    return s;
  }

  drop(): void {
    const s = this.socket;
    this.socket = null;
    s?.destroy();
  }

  send(request: Buffer, timeoutMs: number): Promise<Answer> {
    return new Promise((resolve) => {
      this.socket ??= this.open();
      const s = this.socket;
      const timer = setTimeout(() => {
        if (this.socket === s) this.drop();
        const p = this.pending;
        this.pending = null;
        p?.resolve({ status: 0, bytes: 0, ttfb: p.ttfb, total: performance.now() - p.t0 });
      }, timeoutMs);
      this.pending = {
        resolve: (a) => {
          clearTimeout(timer);
          resolve(a);
        },
        t0: performance.now(),
        ttfb: NaN,
      };
      s.write(request);
    });
  }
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
  const requests = job.mix.map(wire);
  // Every connection is opened and answered once (with the mix's first request, a read) before the
  // measured time, which starts when the parent says so (once every client process is ready), so
  // that newcomers meet a server already busy with the kept-alive connections, not one still
  // accepting them.
  const conns = job.probeMs ? [] : Array.from({ length: job.connections }, () => new Connection(job.port));
  await Promise.all(conns.map((c) => c.send(requests[0], 30_000)));
  const go = new Promise<void>((resolve) => process.once('message', () => resolve()));
  process.send!({ ready: true });
  await go;
  const cpu0 = process.cpuUsage();
  const start = performance.now();
  const end = start + job.seconds * 1000;
  if (job.probeMs) {
    const pending: Promise<void>[] = [];
    let i = 0;
    while (performance.now() < end) {
      const n = i++ % job.mix.length;
      const c = new Connection(job.port);
      pending.push(
        c.send(requests[n], 30_000).then((a) => {
          c.drop();
          add(job.mix[n].kind, a.status, a.bytes, a.ttfb);
        }),
      );
      await new Promise((f) => setTimeout(f, job.probeMs));
    }
    await Promise.all(pending);
  } else {
    const loop = async (c: Connection, offset: number) => {
      let i = offset;
      while (performance.now() < end) {
        const n = i++ % job.mix.length;
        const a = await c.send(requests[n], 30_000);
        add(job.mix[n].kind, a.status, a.bytes, a.total);
      }
      c.drop();
    };
    await Promise.all(conns.map((c, i) => loop(c, i)));
  }
  const cpu = process.cpuUsage(cpu0);
  return { elapsed: (performance.now() - start) / 1000, cpu: (cpu.user + cpu.system) / 1e6, kinds };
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
