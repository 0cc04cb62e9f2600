// The operator API's catalogue edits (see edit.ts): JSON bodies, the record as it now is in answers.
import type { FastifyInstance } from 'fastify';
import { ApiError, decimal } from '../api/form';
import type { CatalogueEdits, Fields } from './edit';

/**
 * `typeof` gives 'object' for null and for arrays too, so both are refused separately. An empty
 * object passes, and the cast checks no field: names and values reach `ops` as they were sent.
 */
function fields(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ApiError(400, 'expected a JSON object');
  return body as Fields;
}

function ids(body: unknown): number[] {
  const v = fields(body).ids;
  // `every` holds on an empty list, so `[]` passes, as do repeated or negative ids; 1.5 and "3"
  // give a 400.
  if (!Array.isArray(v) || !v.every((n) => Number.isInteger(n)))
    throw new ApiError(400, '"ids" must be a list of ids');
  return v as number[];
}

/**
 * Turns an edit's null or false into a 404 by exact comparison, so another falsy result such as 0
 * would pass through.
 */
function found<T>(v: T | null | false, what: string): T {
  if (v === null || v === false) throw new ApiError(404, `no such ${what}`);
  return v;
}

type Id = { Params: { id: string } };

export function editRoutes(scope: FastifyInstance, ops: CatalogueEdits): void {
  // Evaluated before the body's check in each call below, so the path's id is read first.
  const id = (p: { id: string }, what: string) => decimal(p.id, `${what} id`, 1);

  scope.get('/admin/channels', async () => ops.channels());
  scope.post('/admin/channels', async (req, reply) =>
    reply.code(201).send(await ops.addChannel(fields(req.body))),
  );
  scope.patch<Id>('/admin/channels/:id', async (req) =>
    found(await ops.editChannel(id(req.params, 'channel'), fields(req.body)), 'channel'),
  );
  scope.delete<Id>('/admin/channels/:id', async (req) => {
    // The await matters: a pending promise is neither null nor false, so `found` would let it
    // through.
    found(await ops.removeChannel(id(req.params, 'channel')), 'channel');
    return { ok: true };
  });
  // The id is the parent's, so a miss is reported as "no such channel".
  scope.post<Id>('/admin/channels/:id/servers', async (req, reply) =>
    reply.code(201).send(found(await ops.addServer(id(req.params, 'channel'), fields(req.body)), 'channel')),
  );
  scope.put<Id>('/admin/channels/:id/servers/order', async (req) => {
    found(await ops.orderServers(id(req.params, 'channel'), ids(req.body)), 'channel');
    return { ok: true };
  });
  scope.patch<Id>('/admin/servers/:id', async (req) =>
    found(await ops.editServer(id(req.params, 'server'), fields(req.body)), 'server'),
  );
  scope.delete<Id>('/admin/servers/:id', async (req) => {
    found(await ops.removeServer(id(req.params, 'server')), 'server');
    return { ok: true };
  });
  scope.get('/admin/categories', async () => ops.categories());
  scope.post('/admin/categories', async (req, reply) =>
    reply.code(201).send(await ops.addCategory(fields(req.body))),
  );
  scope.patch<Id>('/admin/categories/:id', async (req) =>
    found(await ops.editCategory(id(req.params, 'category'), fields(req.body)), 'category'),
  );
  scope.delete<Id>('/admin/categories/:id', async (req) => {
    found(await ops.removeCategory(id(req.params, 'category')), 'category');
    return { ok: true };
  });
  // `as const` keeps the literal types that `ops.order` receives, and each handler closes over its
  // own `what`.
  for (const what of ['channels', 'categories'] as const)
    scope.put(`/admin/order/${what}`, async (req) => {
      await ops.order(what, ids(req.body));
      return { ok: true };
    });
}
