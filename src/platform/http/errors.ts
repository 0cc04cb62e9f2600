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

/**
 * The host answers, but lets no script of this origin read the answer (no CORS headers): a browser
 * can still show such a picture itself.
 */
export class CrossOriginError extends NetworkError {
  override name = 'CrossOriginError';
}

/** An answer longer than the caller accepts; its body is not read further. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`The answer from ${url} is larger than ${limit} bytes`);
  }
}
