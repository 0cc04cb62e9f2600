// Bearer tokens, checked in the plugin scope that holds the routes: the hook runs for whatever
// spelling of a path the router matched, so no encoding, case or dot segment reaches a route without
// its token (a check of the raw URL would be walked around by "/%61pi/...").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './api/form';

/**
 * Constant-time comparison of a request's bearer token with the expected one: every character is
 * looked at whatever differs, and nothing is allocated (it runs for every request).
 */
export function bearerMatches(header: string | undefined, token: string): boolean {
  if (!header || !header.startsWith('Bearer ')) return false;
  const n = token.length;
  // A length mismatch still costs one comparison.
  let diff = header.length - 7 === n ? 0 : 1;
  for (let i = 0; i < n; i++) diff |= token.charCodeAt(i) ^ (header.charCodeAt(7 + i) | 0);
  return diff === 0;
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
