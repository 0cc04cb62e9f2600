// A hand-made backend for the few answers the reference backend never gives (a 201, a number spelt
// 30.0, a body that is not an object). Loopback only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedAnswer {
  status?: number;
  type?: string | null;
  headers?: Record<string, string>;
  body: string;
}

export interface AnswerServer {
  apiUrl: string;
  /** Paths asked, without the "/api/" prefix. */
  asked: string[];
  /** Each request's body as text, by arrival. */
  bodies: string[];
  answer(path: string, a: CannedAnswer): void;
  close(): Promise<void>;
}

export async function startAnswerServer(): Promise<AnswerServer> {
  const answers = new Map<string, CannedAnswer>();
  const asked: string[] = [];
  const bodies: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      bodies.push(Buffer.concat(chunks).toString('utf8'));
      const path = (req.url ?? '').replace(/^\/api\//, '');
      asked.push(path);
      const a = answers.get(path) ?? { status: 404, body: '{}' };
      const headers: Record<string, string> = { ...a.headers };
      const type = a.type === undefined ? 'application/json; charset=utf-8' : a.type;
      if (type !== null) headers['content-type'] = type;
      res.writeHead(a.status ?? 200, headers);
      res.end(a.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    apiUrl: `http://127.0.0.1:${port}/api/`,
    asked,
    bodies,
    answer: (path, a) => void answers.set(path, a),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** An address on loopback where nothing listens: every request fails to connect. */
export async function deadApiUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}/api/`;
}
