/** The one failure text of the GET loaders. */
export const FAILED_TO_LOAD = 'Failed to load';

/** A loader's failure as the screens see it; `message` is the text the system defines. */
export class LoadError extends Error {
  override name = 'LoadError';
  constructor(message: string = FAILED_TO_LOAD, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The text of an underlying error, as appended to a failure message. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
