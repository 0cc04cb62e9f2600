// Bearer tokens, checked in the plugin scope that holds the routes: the hook runs for whatever
// spelling of a path the router matched, so no encoding, case or dot segment reaches a route without
// its token (a check of the raw URL would be walked around by "/%61pi/...").
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './api/form';

/** Constant-time comparison of a request's bearer token with the expected one. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  if (!header || !header.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice(7), 'utf8');
  const want = Buffer.from(token, 'utf8');
  // Compare equal lengths only; a length mismatch still costs one comparison.
  if (given.length !== want.length) {
    timingSafeEqual(want, want);
    return false;
  }
  return timingSafeEqual(given, want);
}

/**
 * Every route of `scope` (and of the scopes it registers) answers 401 without `token`; `admitted`
 * sees each request that passed.
 */
export function requireToken(
  scope: FastifyInstance,
  token: string,
  what: string,
  admitted?: (req: FastifyRequest) => void,
): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (!bearerMatches(req.headers.authorization, token)) {
      reply.header('www-authenticate', 'Bearer');
      return sendError(reply, 401, `missing or wrong ${what} token`);
    }
    admitted?.(req);
  });
}
