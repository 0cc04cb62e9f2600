// What "GET /healthz" tells besides the database: details that other parts of the backend keep up
// to date (the last fetch of the guide, for one), by name.

const details = new Map<string, unknown>();

/** Sets (or, with undefined, removes) one detail of the health answer; the value must be JSON. */
export function setHealthDetail(name: string, value: unknown): void {
  if (value === undefined) details.delete(name);
  else details.set(name, value);
}

/** The details as they stand, by name. */
export function healthDetails(): Record<string, unknown> {
  return Object.fromEntries(details);
}
