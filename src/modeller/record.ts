// Shared shape of the records' constructors: any subset of the data fields, the rest stays null.

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type Fields<T> = { [K in keyof T as T[K] extends Function ? never : K]?: T[K] };

export function assignFields<T extends object>(target: T, init: Fields<T> | undefined): void {
  if (!init) return;
  for (const [k, v] of Object.entries(init)) {
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}

/** Writes a nested record or list only when it is present. */
export function putNested(o: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) o[key] = value;
}
