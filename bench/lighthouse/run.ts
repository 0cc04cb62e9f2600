// Lighthouse on the built app served by the reference backend on loopback, in the system Chromium:
// its default mobile settings (a phone screen, slow 4G and the CPU slowed 4×, simulated), a fresh
// browser for each run. Prints the four category scores and the total blocking time of each run and
// their medians, with the machine's load average beside each run.
// Nothing leaves loopback: the browser's resolver knows no other host (whatever Lighthouse asks for
// through the page, its robots.txt or source maps, stays on the origin), and Lighthouse is run from
// its Node interface, which has no update check or error reporting (those belong to its command line).
// Run: npm run bench:lighthouse [-- runs [built app folder]]   (LIGHTHOUSE_REPORTS=<dir> keeps each run's report there)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { startBackend } from '../startup/serve';
import { BRIEF } from '../common';

const RUNS = Number(process.argv[2] ?? (BRIEF ? 1 : 3));
// Another build can be measured in its place (an older one, for a comparison on the same machine).
const DIST = process.argv[3] ?? fileURLToPath(new URL('../../dist', import.meta.url));
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Browser {
  port: number;
  close(): Promise<void>;
}

/** The system Chromium, headless, with its DevTools port for Lighthouse. */
async function launch(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'morvena-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      'about:blank',
    ],
    // A group of its own: the system's chromium may be a script that runs the browser as its child.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    lines.on('line', (l) => {
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(l);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) =>
      reject(new Error(`Chromium ended (${code}) before its DevTools port opened`)),
    );
  });
  return {
    port,
    async close() {
      const ended = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGTERM');
      await ended;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  tbt: number;
  fcp: number;
  lcp: number;
  maxFid: number;
  mainThread: number;
  load: number;
}

async function once(url: string): Promise<Run> {
  const browser = await launch();
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableFullPageScreenshot: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const reports = process.env.LIGHTHOUSE_REPORTS;
    if (reports) writeFileSync(join(reports, `lighthouse-${Date.now()}.json`), JSON.stringify(result.lhr));
    const n = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      scores: Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? NaN) * 100)]),
      ) as Run['scores'],
      tbt: n('total-blocking-time'),
      fcp: n('first-contentful-paint'),
      lcp: n('largest-contentful-paint'),
      maxFid: n('max-potential-fid'),
      mainThread: n('mainthread-work-breakdown'),
      load: loadavg()[0],
    };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const srv = await startBackend(DIST);
  try {
    console.log(`Lighthouse ${RUNS} runs, mobile (slow 4G, CPU 4×, simulated), ${srv.origin}/`);
    console.log(
      'run   performance  accessibility  best practices  SEO   blocking (goal <= 150)   FCP     LCP   max input delay  main thread   load',
    );
    const runs: Run[] = [];
    const row = (label: string, r: Omit<Run, 'load'>, load: string) =>
      console.log(
        `${label.padEnd(6)}${String(r.scores.performance).padStart(11)}${String(r.scores.accessibility).padStart(15)}` +
          `${String(r.scores['best-practices']).padStart(16)}${String(r.scores.seo).padStart(5)}` +
          `${r.tbt.toFixed(0).padStart(14)} ms${r.fcp.toFixed(0).padStart(15)}${r.lcp.toFixed(0).padStart(8)}` +
          `${r.maxFid.toFixed(0).padStart(14)} ms${(r.mainThread / 1000).toFixed(1).padStart(12)} s   ${load}`,
      );
    for (let i = 0; i < RUNS; i++) {
      const r = await once(srv.origin + '/');
      runs.push(r);
      row(String(i + 1), r, r.load.toFixed(1));
    }
    const m = (f: (r: Run) => number) => median(runs.map(f));
    row(
      'median',
      {
        scores: Object.fromEntries(CATEGORIES.map((c) => [c, m((r) => r.scores[c])])) as Run['scores'],
        tbt: m((r) => r.tbt),
        fcp: m((r) => r.fcp),
        lcp: m((r) => r.lcp),
        maxFid: m((r) => r.maxFid),
        mainThread: m((r) => r.mainThread),
      },
      '',
    );
    console.log('(goal: performance >= 97 with total blocking time <= 150 ms, median of 3)');
  } finally {
    await srv.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
