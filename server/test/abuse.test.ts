// Clients that try to take the backend down with what HTTP allows: pipelined requests without end,
// answers never read, connections without end, heavy bodies. Real sockets against a real server.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SERVER_DIR, startServer, type RunningServer } from '../src/server';
import { parseUrlencoded } from '../src/api/form';
import { AUTH } from './support';

/**
 * Resolves on 'connect' or 'close', whichever comes first, and does not reject: a connection that
 * was refused hands back a destroyed socket, so callers look at `destroyed`. Another 127.x.x.x
 * `localAddress` makes this one machine count as another client.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  const s = connect({ port, host: '127.0.0.1', localAddress });
  // An 'error' event without a listener would be thrown and end the test run; the 'close' that
  // follows it settles the promise.
  s.on('error', () => {});
  return new Promise((r) => {
    s.on('connect', () => r(s));
    s.on('close', () => r(s));
  });
}

/** The status of one request from `localAddress` (0 for none within 5 s). */
function statusFrom(port: number, localAddress: string, p = '/api/tum/kategoriler'): Promise<number> {
  return new Promise((resolve) => {
    // `agent: false` opens a new connection for this request, so the answer tells whether the
    // server takes one more from that address; a pooled socket would not.
    const req = request(
      { host: '127.0.0.1', port, path: p, headers: AUTH, localAddress, agent: false },
      (res) => {
        // The body has to be drained, or 'end' would not come and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // Destroying the request raises 'error' on it, which is what turns a timeout into 0.
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });
}

const portOf = (srv: RunningServer) => Number(new URL(srv.origin).port);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('pipelined requests', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, seed: true });
  });
  // `?.` because `srv` is still undefined when the start itself failed; the hook then adds no
  // second error.
  afterAll(() => srv?.close());

  it('are read no further while a connection has many waiting, and newcomers are answered meanwhile', async () => {
    const s = await open(portOf(srv));
    // The client does read its answers, so if sending stalls it is because the server stopped
    // reading, not because its answers are stuck.
    s.on('data', () => {});
    // One request is 41 bytes, so a chunk is 164,000 bytes and some 410 chunks would reach MAX.
    const chunk = Buffer.from('GET /api/tv/populer HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(4000));
    const MAX = 64 * 1024 * 1024;
    // `bytesWritten` also counts what still waits in this socket's own queue; without the
    // subtraction, bytes that never left the process would count as taken.
    const sent = () => s.bytesWritten - s.writableLength;
    const pump = () => {
      // `write` returns false once the queue is full, which ends the loop until 'drain' calls pump
      // again.
      while (s.bytesWritten < MAX && s.write(chunk));
    };
    s.on('drain', pump);
    pump();
    await sleep(3000);
    // Unbounded, the backend took all 64 MB in well under a second (and gigabytes a minute).
    expect(sent()).toBeLessThan(16 * 1024 * 1024);
    // `fetch` uses a connection of its own while `s` is still open with its backlog.
    const res = await fetch(`${srv.apiUrl}tum/kategoriler`, { headers: AUTH });
    expect(res.status).toBe(200);
    s.destroy();
  });

  it('are all answered, in order, for a client that reads its answers', async () => {
    const s = await open(portOf(srv));
    let text = '';
    // One character per byte, so a letter cut between two packets cannot disturb the matching.
    s.setEncoding('latin1');
    s.on('data', (d: string) => (text += d));
    // Odd numbers ask for id 1 and get 200, even ones for 999999 and get 404. The statuses must
    // therefore alternate 404, 200, 404, and two neighbouring answers changing places would show.
    const ids = Array.from({ length: 200 }, (_, i) => i);
    // All 200 requests go out in one write, without waiting for any answer.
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

describe('clients that never read, and clients that never stop connecting', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // The tests below share this server, so a socket one of them left open would use up one of the
    // 8 places of its address.
    srv = await startServer({
      port: 0,
      dataDir: ':memory:',
      staticDir: null,
      limits: { sendIdleMs: 1000, connectionsPerAddress: 8 },
    });
  });
  afterAll(() => srv?.close());

  it('closes a client that takes nothing of a large answer, and keeps one that reads it slowly', async () => {
    // A catalogue of some 12 MB: more than the kernel's buffers take for a client that reads nothing.
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 3000; i++)
      lines.push(`#EXTINF:-1,Kanal ${i}`, `http://127.0.0.1:9/live/${i}.m3u8?t=${'x'.repeat(4000)}`);
    await srv.admin.importM3u(lines.join('\n') + '\n');
    const ask = (s: Socket) =>
      s.write(
        `GET /api/tum/kanallar?page=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH.Authorization}\r\n\r\n`,
      );
    const silent = await open(portOf(srv));
    silent.pause();
    const slow = await open(portOf(srv));
    let got = 0;
    // One chunk is taken for each resume, every 200 ms, well inside the 1000 ms of `sendIdleMs`.
    // With reads of at most 64 KB that is about 320 KB a second, so the large answer is still
    // under way when the test ends.
    slow.on('data', (d: Buffer) => {
      got += d.length;
      slow.pause();
    });
    const reader = setInterval(() => slow.resume(), 200);
    onTestFinished(() => clearInterval(reader));
    ask(silent);
    ask(slow);
    // Past the limit, the client that took nothing finds the connection closed with what the kernel
    // had taken of the answer; before, it was held for it, however long it waited.
    await sleep(3000);
    let taken = '';
    // After an explicit pause(), adding a 'data' listener does not start the flow; resume() does.
    // The end of the connection is noticed only once reading goes on.
    silent.setEncoding('latin1');
    silent.on('data', (d: string) => (taken += d));
    silent.resume();
    await vi.waitFor(() => expect(silent.destroyed).toBe(true), { timeout: 10_000 });
    // `taken` includes the headers, so being shorter than the body's declared length proves the
    // answer was cut. A missing header gives NaN, and the comparison fails.
    const length = Number(/content-length: (\d+)/i.exec(taken)?.[1]);
    expect(taken.length).toBeLessThan(length);
    // An open socket is not enough: bytes must still arrive after the limit has passed.
    const before = got;
    await sleep(1500);
    expect(slow.destroyed).toBe(false);
    expect(got).toBeGreaterThan(before);
    slow.destroy();
  });

  it('holds so many connections of one address, and takes those of others meanwhile', async () => {
    const port = portOf(srv);
    const socks = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    onTestFinished(() => socks.forEach((s) => s.destroy()));
    // A surplus connection may connect first and be closed a moment later, so the count waits for
    // those closes.
    await sleep(300);
    expect(socks.filter((s) => !s.destroyed)).toHaveLength(8);
    expect(await statusFrom(port, '127.0.0.2')).toBe(200);
    // The address gets connections again as its others close.
    socks.forEach((s) => s.destroy());
    // The server learns of the closed sockets a little later, hence the retries.
    await vi.waitFor(async () => expect(await statusFrom(port, '127.0.0.1')).toBe(200));
  });

  it(
    'says when the descriptors run out, and serves again once they are free',
    { timeout: 60_000 },
    async () => {
      const FILES = 256;
      // `exec` replaces the shell with the server, so the kill and `exitCode` below concern the
      // server itself, which keeps the descriptor limit set by `ulimit`.
      const child = spawn(
        'bash',
        [
          '-c',
          `ulimit -n ${FILES} && exec "${process.execPath}" --import tsx "${path.join(SERVER_DIR, 'src/main.ts')}"`,
        ],
        {
          env: {
            ...process.env,
            PORT: '0',
            DATA_DIR: ':memory:',
            DATABASE_URL: '',
            HEADERS_TIMEOUT_MS: '4000',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      onTestFinished(() => void child.kill('SIGKILL'));
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      // With PORT 0 the system picks the port, so it is read from the server's output; on a
      // timeout the error shows that output.
      const port = await vi.waitFor(
        () => {
          const m = /http:\/\/localhost:(\d+)\//.exec(out);
          if (!m) throw new Error(`not listening yet: ${out}`);
          return Number(m[1]);
        },
        { timeout: 30_000, interval: 50 },
      );
      // Silent connections from many addresses, each within its share.
      const socks: Socket[] = [];
      // Registered before the loop, so sockets opened before a failure are destroyed too.
      onTestFinished(() => socks.forEach((s) => s.destroy()));
      // 10 addresses with 40 connections each make 400, more than the 256 descriptors. The kernel
      // can complete a connection before the process accepts it, so open() may resolve for those
      // still waiting.
      for (let a = 2; a < 12; a++)
        socks.push(...(await Promise.all(Array.from({ length: 40 }, () => open(port, `127.0.0.${a}`)))));
      await vi.waitFor(() => expect(out).toMatch(/connections are refused: EMFILE/), { timeout: 10_000 });
      socks.forEach((s) => s.destroy());
      await vi.waitFor(async () => expect(await statusFrom(port, '127.0.0.1')).toBe(200), {
        timeout: 10_000,
      });
      // No exit code means the same process lived through it, not that a new one took its place.
      expect(child.exitCode).toBeNull();
    },
  );
});

describe('request bodies', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null });
  });
  afterAll(() => srv?.close());

  /** Sends `head` and no body, and waits for the answer's status. */
  const headOnly = async (head: string) => {
    const s = await open(portOf(srv));
    let text = '';
    s.setEncoding('latin1');
    s.on('data', (d: string) => (text += d));
    s.write(head);
    // The declared body never comes, so a server that waited for it would leave `text` empty until
    // this times out.
    await vi.waitFor(() => expect(text).toMatch(/^HTTP\/1\.1 \d{3}/), { timeout: 5000 });
    s.destroy();
    // "HTTP/1.1 " is 9 characters, so the status is at 9 to 11.
    return Number(text.slice(9, 12));
  };

  // The first three declare only 200 bytes, so their type alone has to bring the 415; the forms
  // have a type that is read, and their declared length brings the 413.
  it.each([
    ['a JSON body', '/api/ayarlar', 'application/json', 200, 415],
    ['a text body', '/api/yayin/akisi/goster', 'text/plain', 200, 415],
    ['a JSON body to no endpoint', '/api/yok', 'application/json', 200, 415],
    ['a form past what the route reads', '/api/ayarlar', 'application/x-www-form-urlencoded', 500_000, 413],
    [
      'a multipart form past what the route reads',
      '/api/uye/kontrol',
      'multipart/form-data; boundary=B',
      900_000,
      413,
    ],
  ])('refuses %s before reading it', async (_label, p, type, length, status) => {
    // Before, each waited for its body to come (and parsed it).
    expect(
      await headOnly(
        `POST ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH.Authorization}\r\n` +
          `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`,
      ),
    ).toBe(status);
  });

  it('cuts a multipart body sent without a length where the route stops reading', async () => {
    const s = await open(portOf(srv));
    let text = '';
    s.setEncoding('latin1');
    s.on('data', (d: string) => (text += d));
    s.write(
      `POST /api/destek HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH.Authorization}\r\n` +
        'Content-Type: multipart/form-data; boundary=B\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    const part = Buffer.from('--B\r\nContent-Disposition: form-data; name="mesaj"; filename="m.txt"\r\n\r\n');
    // Each chunk is its length in hexadecimal, a line end, the data and another line end; the
    // length leaves out that last line end.
    s.write(`${part.length.toString(16)}\r\n`);
    s.write(Buffer.concat([part, Buffer.from('\r\n')]));
    // The filler contains no boundary, so the file part never ends and only a size bound can stop
    // it.
    const chunk = Buffer.alloc(64 * 1024, 0x78);
    const MAX = 64 * 1024 * 1024;
    let sent = 0;
    await new Promise<void>((resolve) => {
      const pump = () => {
        while (!s.destroyed && text === '' && sent < MAX) {
          sent += chunk.length;
          if (
            !s.write(`${chunk.length.toString(16)}\r\n`) ||
            !s.write(Buffer.concat([chunk, Buffer.from('\r\n')]))
          )
            return void s.once('drain', pump);
        }
        resolve();
      };
      // Once the server stops reading, 'drain' may not come and pump would wait for ever; an
      // answer or a close settles the promise instead.
      s.on('data', () => resolve());
      s.on('close', () => resolve());
      pump();
    });
    await vi.waitFor(() => expect(text).toMatch(/^HTTP\/1\.1 413/), { timeout: 5000 });
    // Read on to the end of the 64 MB before.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    s.destroy();
  });

  it('stops reading a form at its bound of fields', () => {
    // A million bytes with one name repeated: the bound counts fields, not distinct names.
    const body = 'a=1&'.repeat(250_000);
    expect(() => parseUrlencoded(body)).toThrow(/too many fields/);
    // The first value of a repeated name is kept, and the escapes are decoded as UTF-8.
    expect(parseUrlencoded('a=1&a=2&b=%C5%9F')).toEqual({ a: '1', b: 'ş' });
  });
});
