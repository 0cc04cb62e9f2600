// The app's records tell 1 from 1.0, so numbers that must carry a fraction are wrapped in `Fraction`
// and written with a decimal point; everything else is written as JSON.stringify would.

export class Fraction {
  constructor(readonly value: number) {}
}

export function fraction(value: number): Fraction {
  return new Fraction(value);
}

function write(v: unknown, out: string[]): void {
  if (v instanceof Fraction) {
    const n = v.value;
    if (!Number.isFinite(n)) throw new TypeError('A fraction must be finite');
    const t = String(n);
    out.push(/[.eE]/.test(t) ? t : `${t}.0`);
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

/** JSON text of `v`, with `Fraction` values written with a decimal point (1 as 1.0). */
export function toJsonText(v: unknown): string {
  const out: string[] = [];
  write(v, out);
  return out.join('');
}
