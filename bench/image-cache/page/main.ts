/*
 * Runs the shared disk-cache scenario over webFiles and leaves the formatted report in benchDone
 * or the error text in benchError, the globals the driving script waits for.
 */
import { setPlatform } from '../../../src/platform';
import { webFiles } from '../../../src/platform/web/files';
import { formatReport, runScenario } from '../scenario';

/**
 * Each message runs as its own task, without the minimum delay browsers put on nested timers.
 */
const channel = new MessageChannel();
const queue: (() => void)[] = [];
channel.port1.onmessage = () => queue.shift()?.();
const nextTask = (fn: () => void) => {
  queue.push(fn);
  channel.port2.postMessage(0);
};

console.debug = () => {};
setPlatform({ files: webFiles });
const out = document.getElementById('out')!;
const w = window as unknown as { benchDone?: string; benchError?: string };
runScenario(
  'Chromium, Origin Private File System',
  webFiles,
  nextTask,
  (line) => (out.textContent = line),
).then(
  (report) => (w.benchDone = formatReport(report)),
  (e) => (w.benchError = String(e?.stack ?? e)),
);
