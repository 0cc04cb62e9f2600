// Starts every benchmark once, briefly (one short round of each case), against the built app: a
// bench that can no longer start, or that ends before its figures, fails here instead of on the day
// somebody needs its numbers. The figures of a brief run are not judged.
import { spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';

interface Bench {
  name: string;
  file: string;
  args?: string[];
  env?: Record<string, string>;
  /** A line the bench prints only once it has measured: its ratio or verdict. */
  figures: RegExp;
}

const BENCHES: Bench[] = [
  { name: 'startup', file: 'bench/startup/run.ts', figures: /÷|\/ floor|ratio/i },
  { name: 'zap', file: 'bench/zap/run.ts', figures: /ratio|\/ floor|÷/i },
  { name: 'seek', file: 'bench/zap/seek.ts', figures: /ratio|\/ floor|÷/i },
  { name: 'decode', file: 'bench/decode/run.ts', env: { CHANNELS: '200' }, figures: /JSON\.parse|ratio|÷/i },
  { name: 'image-cache', file: 'bench/image-cache/browser.ts', figures: /ms/ },
  {
    name: 'scroll',
    file: 'bench/scroll/run.ts',
    env: { CHANNELS: '300' },
    figures: /\/ floor, longest frame/,
  },
  { name: 'guide', file: 'bench/scroll/guide.ts', env: { CHANNELS: '300' }, figures: /guide \/ floor/ },
  { name: 'memory', file: 'bench/zap/memory.ts', figures: /ratio/ },
  { name: 'memory-zap', file: 'bench/zap/memory_zap.ts', figures: /ratio|\/ /i },
  { name: 'backend', file: 'bench/backend/run.ts', env: { PARTS: 'ratios', SECONDS: '0.3' }, figures: /÷/ },
  { name: 'durability', file: 'bench/backend/durability.ts', figures: /median/ },
  { name: 'lighthouse', file: 'bench/lighthouse/run.ts', figures: /blocking|TBT|performance/i },
  {
    name: 'multiview',
    file: 'bench/multiview/run.ts',
    figures: /dropped frames per tile[\s\S]*load average/,
  },
];

function run(b: Bench): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', b.file, ...(b.args ?? [])], {
      env: { ...process.env, BENCH_BRIEF: '1', ...b.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Ends a bench that hangs before the test's own limit; its browser goes with it.
      timeout: 7 * 60_000,
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

for (const b of BENCHES) {
  test(`bench:${b.name} runs to its figures`, async () => {
    test.setTimeout(8 * 60_000);
    const { code, out } = await run(b);
    await test.info().attach(`${b.name}.log`, { body: out, contentType: 'text/plain' });
    expect(code, out.slice(-3000)).toBe(0);
    expect(out).toMatch(b.figures);
  });
}
