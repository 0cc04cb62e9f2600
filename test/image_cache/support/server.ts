import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  path: string;
  range: string | null;
}

export interface LocalServer {
  origin: string;
  seen: SeenRequest[];
  /** Requests seen for one path. */
  count(path: string): number;
  close(): Promise<void>;
}

/** A loopback HTTP server; the handler gets the request and how many times its path was asked before. */
export async function startLocalServer(
  handler: (req: IncomingMessage, res: ServerResponse, attempt: number) => void,
): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const attempt = seen.filter((s) => s.path === path).length;
    seen.push({ path, range: (req.headers.range as string | undefined) ?? null });
    handler(req, res, attempt);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    count: (path) => seen.filter((s) => s.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends `bytes` then breaks the connection before the announced length has arrived. */
export function sendThenDrop(res: ServerResponse, bytes: Uint8Array): void {
  res.write(bytes, () => setTimeout(() => res.socket?.destroy(), 10));
}

/** Deterministic test bytes. */
export function patternBytes(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
