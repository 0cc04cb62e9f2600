import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test as base } from './fixtures';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the lists page (e2e/pages/lists) into a fresh folder; the caller removes it. */
export async function buildListsHarness(): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'morvena-lists-'));
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '-c',
      'e2e/pages/lists/vite.config.ts',
      '--outDir',
      out,
    ],
    { cwd: ROOT },
  );
  return out;
}

/** Browser tests whose backend serves the lists page instead of the app. */
export const test = base.extend<object, { harness: string }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the dependencies from this pattern
    async ({}, provide) => {
      const dir = await buildListsHarness();
      try {
        await provide(dir);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  backendOptions: async ({ harness }, provide) => {
    await provide({ staticDir: harness });
  },
});
