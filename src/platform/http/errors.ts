/** The connection could not be made or broke (the platform's socket error). */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The form client's refusal of a status outside 200-299. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Http status error [${status}]`);
  }
}

/** One attempt ran past its time limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}
