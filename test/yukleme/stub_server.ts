// A minimal loopback server for the few answers the reference backend never gives (a 201, an integer
// written 5.0, a null channel list, an empty first page followed by full ones).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubAnswer {
  status?: number;
  type?: string;
  body: string;
}

export interface Stub {
  apiUrl: string;
  /** Paths after "/api/" in the order they arrived. */
  paths: string[];
  close(): Promise<void>;
}

export async function startStub(answer: (path: string) => StubAnswer): Promise<Stub> {
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').replace(/^\/api\//, '');
    paths.push(path);
    req.resume();
    req.on('end', () => {
      const a = answer(path);
      res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json; charset=utf-8' });
      res.end(a.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    apiUrl: `http://127.0.0.1:${port}/api/`,
    paths,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export function channelsJson(ids: number[]): string {
  return JSON.stringify({ kanallar: ids.map((id) => ({ id, kanalAdi: `Kanal ${id}` })) });
}
