// The reference backend serving a built app (seeded, in memory) in a child process of its own: in a
// benchmark's process its answers would wait on the browser driver's traffic.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** The backend serving `root`, on loopback; `close` ends it. */
export async function startBackend(root: string): Promise<{ origin: string; close(): Promise<void> }> {
  const script = fileURLToPath(new URL('./backend.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, root], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [origin] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  return {
    origin,
    async close() {
      child.stdin!.end();
      await once(child, 'exit');
    },
  };
}
