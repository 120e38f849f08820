// The department side: what the platform's own web pages do (uploads, new labels), for
// demos and tests. Only with the admin setting, and only for callers on this machine.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueTraceCodes, parseUpload, uploadBag } from '../departmentSide';
import { runHandler } from '../busy';
import { refuse } from '../params';
import { guardLoopbackRoute } from './guards';
import type { RouteOptions } from './shared';

export async function adminRoutes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!guardLoopbackRoute(request, reply)) return reply;
  });
  const adminRoute = (run: (body: Record<string, unknown>) => Record<string, unknown>) =>
    (request: FastifyRequest) => {
      const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
      return runHandler(() => run(body));
    };
  app.post('/__admin/upload', adminRoute((body) => ({ ...uploadBag(db, parseUpload(body)) })));
  app.post('/__admin/traceCodes', adminRoute((body) => {
    const inst = db.prepare('SELECT id FROM institution ORDER BY id LIMIT 1').get() as { id: number };
    // A whole number in JSON: "1e4" (a text) and [2] are no count.
    const count = body.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count)) refuse('数量应为 1 到 10000');
    return { traceCodes: issueTraceCodes(db, inst.id, count) };
  }));
}
