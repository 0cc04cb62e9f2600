// The backend of the start-up benchmark, in a process of its own: in the benchmark's process its
// answers would wait on the browser driver's traffic (every console line of a page passes there).
// Prints its origin as the first line of its output; stops when its input closes.
import { startServer } from '../../server/src/server';

const srv = await startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir: ':memory:',
  staticDir: process.argv[2],
  seed: true,
});
console.log(srv.origin);
process.stdin.resume();
process.stdin.on('end', () => void srv.close().then(() => process.exit(0)));
