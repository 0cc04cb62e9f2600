// In the page: on the same text, in turns, JSON.parse alone; JSON.parse followed by a plain walk that
// copies every object and array once (the least any record building costs); the app's decoder
// alone; the app's decoder with the records (what a loader does with a channel page); lossless-json;
// and JSON.parse with a reviver that reads each number's source text (Chromium). The order of the
// floor and the app alternates between rounds, so neither always runs on a warmer heap.
import { parse } from 'lossless-json';
import { decodeJson } from '../../src/yardimci/json';
import { parseKanallarListesi } from '../../src/yukleme/kanal_sayfalari';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** A copy of a parsed tree, each object and array made once. */
function walk(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(walk);
  if (v !== null && typeof v === 'object') {
    const o: Record<string, unknown> = {};
    for (const k in v) o[k] = walk((v as Record<string, unknown>)[k]);
    return o;
  }
  return v;
}

export interface DecodeTimes {
  json: number;
  jsonWalk: number;
  app: number;
  records: number;
  lossless: number;
  reviver: number;
}

(window as unknown as { decodeBench: unknown }).decodeBench = (text: string, rounds: number): DecodeTimes => {
  const t: Record<keyof DecodeTimes, number[]> = {
    json: [],
    jsonWalk: [],
    app: [],
    records: [],
    lossless: [],
    reviver: [],
  };
  // A fresh copy each time, as every answer is a new text (a regular expression may remember the last).
  const fresh = () => (' ' + text).slice(1);
  const floors = () => {
    const a = fresh();
    t.json.push(time(() => JSON.parse(a)));
    const b = fresh();
    t.jsonWalk.push(time(() => walk(JSON.parse(b))));
  };
  const apps = () => {
    const a = fresh();
    t.app.push(time(() => decodeJson(a)));
    const b = fresh();
    t.records.push(time(() => parseKanallarListesi(b)));
  };
  const rv = (_k: string, v: unknown, ctx?: { source?: string }) =>
    typeof v === 'number' && ctx?.source !== String(v) ? { n: ctx?.source } : v;
  for (let i = 0; i < rounds; i++) {
    if (i % 2) {
      apps();
      floors();
    } else {
      floors();
      apps();
    }
    if (i % 3 === 0) t.lossless.push(time(() => parse(fresh())));
    t.reviver.push(time(() => JSON.parse(fresh(), rv as never)));
  }
  return {
    json: median(t.json),
    jsonWalk: median(t.jsonWalk),
    app: median(t.app),
    records: median(t.records),
    lossless: median(t.lossless),
    reviver: median(t.reviver),
  };
};

/**
 * The one decode a start makes: the first call in a page that has run none of the code before, of
 * the app's decoder with its records, or of JSON.parse (each measured in a page of its own).
 */
(window as unknown as { decodeCold: unknown }).decodeCold = (
  text: string,
  which: 'records' | 'json',
): number => (which === 'records' ? time(() => parseKanallarListesi(text)) : time(() => JSON.parse(text)));
