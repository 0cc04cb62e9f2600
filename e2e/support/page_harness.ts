import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type BackendOptions, test as base } from './fixtures';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Builds a test page (e2e/pages/<name>) into a fresh folder; the caller removes it. */
export async function buildPage(name: string, env: Record<string, string> = {}): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), `morvena-${name}-`));
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '-c',
      `e2e/pages/${name}/vite.config.ts`,
      '--outDir',
      out,
    ],
    { cwd: ROOT, env: { ...process.env, ...env } },
  );
  return out;
}

/**
 * Browser tests whose backend serves the folder `build` makes (once a worker) instead of the app,
 * with `options` for that backend.
 */
export function testServing(build: () => Promise<string>, options: BackendOptions = {}) {
  return base.extend<object, { harness: string }>({
    harness: [
      // eslint-disable-next-line no-empty-pattern -- the runner reads the dependencies from this pattern
      async ({}, provide) => {
        const dir = await build();
        try {
          await provide(dir);
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      },
      { scope: 'worker', timeout: 120_000 },
    ],
    backendOptions: async ({ harness }, provide) => {
      await provide({ ...options, staticDir: harness });
    },
  });
}
