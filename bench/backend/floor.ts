// The floor of the backend benchmark: a plain node:http server answering every request with one
// prebuilt buffer and its headers, as fast as Node serves anything. Gets its answer over IPC and
// prints its port.
import { createServer } from 'node:http';

interface Answer {
  headers: Record<string, string>;
  body: string; // base64
}

process.once('message', (a: Answer) => {
  const body = Buffer.from(a.body, 'base64');
  const headers = { ...a.headers, 'content-length': String(body.length) };
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, headers);
    res.end(body);
  });
  // As the backend's own limit, so that both send the same Keep-Alive header.
  server.keepAliveTimeout = 5_000;
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    process.send!({ port: typeof addr === 'object' && addr ? addr.port : 0 });
  });
  process.on('disconnect', () => process.exit(0));
});
