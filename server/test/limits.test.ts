// Connections that stop sending are closed within seconds, the never-answering route holds only a
// few, a lagging server sheds load with 503 and Retry-After, and busy connections take turns.
import { execFileSync, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SERVER_DIR, startServer, type RunningServer } from '../src/server';
import { takeTurns } from '../src/limits';
import { AUTH } from './support';

/**
 * Short limits keep the tests quick. Their order matters: the idle limit for a body (400 ms) lies
 * well below the limit for the whole request (1500 ms), so a test can stay within the first and
 * still run into the second.
 */
const LIMITS = { headersMs: 500, bodyIdleMs: 400, requestMs: 1500, keepAliveMs: 1500 };

interface Watched {
  sock: Socket;
  received: () => string;
  /** Milliseconds from connecting until the server closed the connection. */
  closed: Promise<number>;
}

/**
 * Opens a raw TCP connection, since fetch cannot send half a request. The listeners are attached
 * before the connection stands, so no data and no early close is missed.
 */
async function open(srv: RunningServer): Promise<Watched> {
  const sock = connect(Number(new URL(srv.origin).port), '127.0.0.1');
  let text = '';
  sock.setEncoding('utf8');
  sock.on('data', (d: string) => (text += d));
  // A reset connection emits `error` before `close`, and an `error` without a listener would
  // throw. The close is what the tests wait for.
  sock.on('error', () => {});
  const started = Date.now();
  const closed = new Promise<number>((r) => sock.on('close', () => r(Date.now() - started)));
  await new Promise<void>((r) => sock.on('connect', () => r()));
  return { sock, received: () => text, closed };
}

/**
 * Leaves the headers open: the blank line that ends them must come from `extra` or from the
 * caller. Header lines in `extra` bring their own line ends.
 */
const head = (method: string, path: string, extra = '') =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH.Authorization}\r\n${extra}`;

describe('connection time limits', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, limits: LIMITS });
  });
  afterAll(() => srv?.close());

  it.each([
    [
      'headers that stop arriving',
      (s: Socket) => s.write('GET /api/tv/populer HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    ],
    [
      'a body that stops arriving',
      (s: Socket) =>
        s.write(head('POST', '/api/destek', 'Content-Type: text/plain\r\nContent-Length: 1000\r\n\r\nbaşla')),
    ],
    [
      'a body that trickles in forever',
      (s: Socket) => {
        // One byte every 100 ms never reaches the 400 ms idle limit, and 100,000 bytes at that
        // pace would take nearly three hours. Only the limit for the whole request can end this
        // one.
        s.write(head('POST', '/api/destek', 'Content-Type: text/plain\r\nContent-Length: 100000\r\n\r\n'));
        const t = setInterval(() => s.write('x'), LIMITS.bodyIdleMs / 4);
        s.on('close', () => clearInterval(t));
      },
    ],
  ])('closes a connection with %s within seconds', async (_label, send) => {
    const w = await open(srv);
    send(w.sock);
    const ms = await w.closed;
    // Far below the minutes these took before; generous against a loaded machine.
    expect(ms).toBeLessThan(8000);
    // An error answer before the close is allowed, and so is none at all; only a success would be
    // wrong.
    expect(w.received()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('keeps a connection alive past the body limit once the body is in, then closes it when idle', async () => {
    const w = await open(srv);
    w.sock.write(
      head('POST', '/api/ulke/kontrol', 'Content-Type: text/plain\r\nContent-Length: 2\r\n\r\nab'),
    );
    // Waits 800 ms, twice the idle limit for a body but still under the 1500 ms of keep-alive. A
    // body timer left running after the body's end would have closed the connection by now.
    await new Promise((r) => setTimeout(r, LIMITS.bodyIdleMs * 2));
    expect(w.received()).toMatch(/^HTTP\/1\.1 \d{3}/);
    expect(w.sock.destroyed).toBe(false);
    w.sock.write(`${head('GET', '/api/image/logo')}\r\n`);
    const ms = await w.closed;
    expect(w.received().match(/HTTP\/1\.1 /g)).toHaveLength(2);
    // `ms` counts from connecting, and the second request went out about 800 ms later, so the
    // close is expected near 2300 ms. The lower bound is loose on purpose.
    expect(ms).toBeGreaterThanOrEqual(LIMITS.keepAliveMs);
    expect(ms).toBeLessThan(LIMITS.keepAliveMs + 8000);
  });

  it('holds at most 16 never-answered requests at once', async () => {
    const held = await Promise.all(Array.from({ length: 16 }, () => open(srv)));
    for (const w of held) w.sock.write(`${head('GET', '/media/stall/kanal.m3u8')}\r\n`);
    // Gives the sixteen requests time to reach the server and take their places before the
    // seventeenth asks.
    await new Promise((r) => setTimeout(r, 200));
    const res = await fetch(`${srv.origin}/media/stall/kanal.m3u8`, { headers: AUTH });
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBeTruthy();
    // The refusal must not cost the others their place: all sixteen are still connected and have
    // received nothing.
    expect(held.every((w) => w.received() === '' && !w.sock.destroyed)).toBe(true);
    for (const w of held) w.sock.destroy();
  });
});

describe('load shedding', () => {
  it('answers 503 with Retry-After while the event loop lags, and serves again when it recovers', async () => {
    const srv = await startServer({
      port: 0,
      dataDir: ':memory:',
      staticDir: null,
      limits: { maxEventLoopDelayMs: 50, sampleMs: 200 },
      shedLoad: true,
    });
    try {
      const ask = () => fetch(`${srv.apiUrl}image/logo`, { headers: AUTH });
      // Retries until an answer is 200. It is used before the lag, since starting up may itself
      // delay the loop, and after it, since the measured delay takes a while to fall.
      const serves = () => vi.waitFor(async () => expect((await ask()).status).toBe(200), { timeout: 5000 });
      await serves();
      // Every turn of the loop takes 150 ms for a while: the state of a server past its capacity.
      let lagging = true;
      // Blocks for 150 ms, three times the allowed 50 ms, then queues itself again. setImmediate
      // lets the loop handle the network between two blocks; a plain endless loop would keep the
      // server from answering even 503.
      const spin = () => {
        const until = Date.now() + 150;
        while (Date.now() < until);
        if (lagging) setImmediate(spin);
      };
      spin();
      let shed: Response | null = null;
      for (let i = 0; i < 60 && !shed; i++) {
        const res = await ask();
        if (res.status === 503) shed = res;
        else await res.body?.cancel();
      }
      // Ends the spinning before the checks, so that a failed one does not leave the loop blocked
      // for the tests that follow.
      lagging = false;
      expect(shed).not.toBeNull();
      expect(Number(shed!.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await shed!.json()).message).toMatch(/overloaded/);
      await serves();
    } finally {
      await srv.close();
    }
  });
});

describe('turns of the event loop', () => {
  it('answers at most so many requests per turn, the rest in the next turns in the order they came', async () => {
    // A bare emitter is enough, because the turns work on `request` events alone. The listener is
    // added before `takeTurns`, which therefore has to govern listeners already present.
    const server = new EventEmitter() as unknown as Server;
    const served: number[] = [];
    server.on('request', (req: { n: number }) => served.push(req.n));
    takeTurns(server, 2);
    // All five arrive within one turn: 1 and 2 are served at once, 3 and 4 in the next turn, and 5
    // is still waiting when 6 arrives.
    for (let n = 1; n <= 5; n++) server.emit('request', { n }, {});
    const turn = () => new Promise((r) => setImmediate(r));
    expect(served).toEqual([1, 2]);
    await turn();
    expect(served).toEqual([1, 2, 3, 4]);
    // A request of a later turn waits behind those already waiting.
    server.emit('request', { n: 6 }, {});
    expect(served).toEqual([1, 2, 3, 4]);
    await turn();
    expect(served).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

/** Whether util-linux's prlimit can lower the descriptor limit of a running process here. */
const hasPrlimit = (() => {
  try {
    execFileSync('prlimit', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('connections that never send a byte', () => {
  const MAIN = path.join(SERVER_DIR, 'src/main.ts');
  const FILES = 64;

  it.skipIf(!hasPrlimit)(
    'are closed at the header limit, and the backend outlives running out of descriptors',
    { timeout: 60_000 },
    async () => {
      // The backend's own start (load shedding on) with a short header limit; its descriptors are
      // limited once it listens (loading its modules under a low limit failed now and then).
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: ':memory:',
          DATABASE_URL: '',
          // Long enough to hold the descriptors through a few runs of the load sampler.
          HEADERS_TIMEOUT_MS: '3000',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Also when the test fails by its time limit, which leaves the code below waiting.
      onTestFinished(() => void child.kill('SIGKILL'));
      let out = '';
      let exited: number | null | undefined;
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const gone = new Promise<void>((r) => child.on('exit', (code) => ((exited = code), r())));
      try {
        const port = await vi.waitFor(
          () => {
            const m = /http:\/\/localhost:(\d+)\//.exec(out);
            if (!m) throw new Error(`not listening yet: ${out}`);
            return Number(m[1]);
          },
          { timeout: 30_000, interval: 50 },
        );
        execFileSync('prlimit', ['--pid', String(child.pid), `--nofile=${FILES}:${FILES}`]);
        // Each one is closed by the backend (or dropped at the limit), none waits for ever.
        const closed = Array.from({ length: FILES * 4 }, () => {
          const sock = connect(port, '127.0.0.1');
          sock.on('error', () => {});
          return new Promise<void>((r) => sock.on('close', () => r()));
        });
        // While they hold every descriptor, the sampler of the load shedding runs (every 2 s): one
        // that read process figures (memory opens a file) threw EMFILE from its timer.
        await new Promise((r) => setTimeout(r, 2500));
        expect(exited, out).toBeUndefined();
        await Promise.all(closed);
        expect(exited, out).toBeUndefined();
        const res = await fetch(`http://127.0.0.1:${port}/api/tum/kategoriler`, { headers: AUTH });
        expect(res.status).toBe(200);
      } finally {
        child.kill('SIGTERM');
        await gone;
      }
    },
  );
});
