// What both imports share: the import's error, address and length checks, and batched writing.

/** An import that does not parse: it changes nothing, and its message goes to the operator. */
export class ImportError extends Error {}

/** Addresses an import may store: http(s), or a path on this backend. Anything else is dropped. */
export function safeAddress(text: string | undefined): string | null {
  const t = text?.trim();
  if (!t) return null;
  if (/^https?:\/\/[^\s]+$/i.test(t) || /^\/(?!\/)\S*$/.test(t)) return t;
  return null;
}

/**
 * Longest texts a playlist may give. Every catalogue answer carries each channel's texts: an 18 MB
 * name made each of them 38 MB.
 */
export const MAX_NAME = 256;
export const MAX_ADDRESS = 4096;

/** `value`, refused with the line when it is longer than `max`. */
export function bounded<T extends string | undefined>(value: T, max: number, what: string, line: number): T {
  if (value !== undefined && value.length > max)
    throw new ImportError(`line ${line}: the ${what} is longer than ${max} characters`);
  return value;
}

/** Rows per INSERT, and channels per transaction: well under the bound-parameter limits of SQLite
 * and PostgreSQL, and short enough that other requests wait milliseconds, not seconds. */
export const BATCH = 400;

export function batches<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) out.push(rows.slice(i, i + BATCH));
  return out;
}

/** A turn of the event loop, so that requests waiting for the database go first. */
export const breathe = () => new Promise<void>((r) => setImmediate(r));
