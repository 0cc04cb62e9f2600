// The app's records tell 1 from 1.0, so numbers that must carry a fraction are wrapped in `Fraction`
// and written with a decimal point; everything else is written as JSON.stringify would.
//
// Answers hold addresses made absolute with the request's origin. To render an answer once for every
// origin, such an address is given as `AtOrigin` and the text is written in parts, between which the
// origin goes (`toJsonParts`).
import { relativeParts } from './origin';

export class Fraction {
  constructor(readonly value: number) {}
}

export function fraction(value: number): Fraction {
  return new Fraction(value);
}

/** A stored backend path, written as the request's origin followed by the path. */
export class AtOrigin {
  constructor(
    readonly lead: string,
    readonly path: string,
  ) {}
}

/** A stored address for an answer: `AtOrigin` when relative, the text itself otherwise. */
export function atOrigin(value: string | null): AtOrigin | string | null {
  if (value === null) return null;
  const p = relativeParts(value);
  return p ? new AtOrigin(p[0], p[1]) : value;
}

const SLOT = Symbol('origin');
type Out = (string | typeof SLOT)[];

const inner = (s: string) => JSON.stringify(s).slice(1, -1);

function write(v: unknown, out: Out): void {
  if (v instanceof Fraction) {
    const n = v.value;
    if (!Number.isFinite(n)) throw new TypeError('A fraction must be finite');
    const t = String(n);
    out.push(/[.eE]/.test(t) ? t : `${t}.0`);
  } else if (v instanceof AtOrigin) {
    // The origin is plain ASCII from a checked Host header: it needs no escaping.
    out.push(`"${inner(v.lead)}`, SLOT, `${inner(v.path)}"`);
  } else if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      write(v[i] === undefined ? null : v[i], out);
    }
    out.push(']');
  } else if (v !== null && typeof v === 'object') {
    out.push('{');
    let first = true;
    for (const [k, x] of Object.entries(v)) {
      if (x === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(x, out);
    }
    out.push('}');
  } else {
    out.push(JSON.stringify(v) ?? 'null');
  }
}

/** JSON text of `v` in parts: the origin goes between each two of them. */
export function toJsonParts(v: unknown): string[] {
  const out: Out = [];
  write(v, out);
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i <= out.length; i++) {
    if (i === out.length || out[i] === SLOT) {
      parts.push((out.slice(from, i) as string[]).join(''));
      from = i + 1;
    }
  }
  return parts;
}

/** JSON text of `v`, with `Fraction` values written with a decimal point (1 as 1.0). */
export function toJsonText(v: unknown, origin?: string): string {
  const parts = toJsonParts(v);
  if (parts.length > 1 && origin === undefined)
    throw new TypeError('An answer with addresses needs its origin');
  return parts.join(origin);
}
