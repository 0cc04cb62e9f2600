// Clients that try to take the backend down with what HTTP allows: pipelined requests without end,
// answers never read, connections without end, heavy bodies. Real sockets against a real server.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';
import { AUTH } from './support';

function open(port: number): Promise<Socket> {
  const s = connect(port, '127.0.0.1');
  s.on('error', () => {});
  return new Promise((r) => s.on('connect', () => r(s)));
}

const portOf = (srv: RunningServer) => Number(new URL(srv.origin).port);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('pipelined requests', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, seed: true });
  });
  afterAll(() => srv?.close());

  it('are read no further while a connection has many waiting, and newcomers are answered meanwhile', async () => {
    const s = await open(portOf(srv));
    s.on('data', () => {});
    const chunk = Buffer.from('GET /api/tv/populer HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(4000));
    const MAX = 64 * 1024 * 1024;
    const sent = () => s.bytesWritten - s.writableLength;
    const pump = () => {
      while (s.bytesWritten < MAX && s.write(chunk));
    };
    s.on('drain', pump);
    pump();
    await sleep(3000);
    // Unbounded, the backend took all 64 MB in well under a second (and gigabytes a minute).
    expect(sent()).toBeLessThan(16 * 1024 * 1024);
    const res = await fetch(`${srv.apiUrl}tum/kategoriler`, { headers: AUTH });
    expect(res.status).toBe(200);
    s.destroy();
  });

  it('are all answered, in order, for a client that reads its answers', async () => {
    const s = await open(portOf(srv));
    let text = '';
    s.setEncoding('latin1');
    s.on('data', (d: string) => (text += d));
    const ids = Array.from({ length: 200 }, (_, i) => i);
    s.write(
      ids
        .map(
          (i) =>
            `GET /api/tv/izlenme/${i % 2 ? 1 : 999999}?n=${i} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: ${AUTH.Authorization}\r\n\r\n`,
        )
        .join(''),
    );
    await expect.poll(() => text.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0, { timeout: 10_000 }).toBe(200);
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    expect(statuses).toEqual(ids.map((i) => (i % 2 ? 200 : 404)));
    s.destroy();
  });
});
