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
  app.delete('/__test/fault', () => {
    faults.clear();
    return { operate_result: 'SUCCESS' };
  });
}
