// In the page: times JSON.parse, the app's decoder, lossless-json and JSON.parse with a reviver that
// reads each number's source text (Chromium) on the same text, in turns.
import { parse } from 'lossless-json';
import { decodeJson } from '../../src/yardimci/json';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

(window as unknown as { decodeBench: unknown }).decodeBench = (text: string, rounds: number) => {
  const json: number[] = [];
  const app: number[] = [];
  const lossless: number[] = [];
  const reviver: number[] = [];

  const rv = (_k: string, v: unknown, ctx?: { source?: string }) =>
    typeof v === 'number' && ctx?.source !== String(v) ? { n: ctx?.source } : v;
  for (let i = 0; i < rounds; i++) {
    // A fresh copy each time, as every answer is a new text (a regular expression may remember the last).
    const fresh = () => (' ' + text).slice(1);
    const a = fresh();
    json.push(time(() => JSON.parse(a)));
    const b = fresh();
    app.push(time(() => decodeJson(b)));
    if (i % 3 === 0) lossless.push(time(() => parse(text)));
    reviver.push(time(() => JSON.parse(text, rv as never)));
  }
  return { json: median(json), app: median(app), lossless: median(lossless), reviver: median(reviver) };
};
