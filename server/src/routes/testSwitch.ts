// Test-only: the fault switch and the reseed every browser journey starts from.
import type { FastifyInstance } from 'fastify';
import { parseFault } from '../faults';
import { runHandler } from '../busy';
import { reseed } from '../seed';
import { guardLoopbackRoute } from './guards';
import { refusal, type RouteOptions } from './shared';

export async function testSwitchRoutes(app: FastifyInstance, { db, settings, faults }: RouteOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!guardLoopbackRoute(request, reply)) return reply;
  });
  app.post('/__test/fault', (request, reply) => {
    const fault = parseFault(request.body);
    if (!fault) return reply.code(400).send(refusal('故障描述无效'));
    faults.set(fault);
    return { operate_result: 'SUCCESS' };
  });
  // Each browser journey starts from the demo data, whatever the one before it did.
  app.post('/__test/reseed', async () => {
    faults.clear();
    return runHandler(async () => {
      await reseed(db, settings.demoPassword, settings.scryptCost);
      return {};
    });
  });
  // The platform's own pages deleting a department (one no bag names) while devices keep work for it.
  app.post('/__test/deleteDepartment', async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const id = Number(body.departmentId);
    if (!Number.isSafeInteger(id)) return reply.code(400).send(refusal('科室编号无效'));
    const result = await runHandler(() => {
      const gone = db.transaction(() => {
        if (db.prepare('SELECT 1 FROM bag WHERE department_id = ?').get(id)) return false;
        db.prepare('UPDATE user SET department_id = NULL WHERE department_id = ?').run(id);
        return db.prepare('DELETE FROM department WHERE id = ?').run(id).changes === 1;
      }).immediate();
      return gone ? { operate_result: 'SUCCESS' } : refusal('科室不存在或仍有医废');
    });
    if (result.operate_result !== 'SUCCESS') reply.code(409);
    return result;
  });
  app.delete('/__test/fault', () => {
    faults.clear();
    return { operate_result: 'SUCCESS' };
  });
}
