// The platform's endpoints under /collector/<name>.action: parameters merged from the query
// and a form body, each handler's answer in the envelope, a refusal as FAIL.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../endpoints/index';
import type { Context } from '../endpoints/types';
import { Params, Refusal } from '../params';
import { refusal, type RouteOptions } from './shared';

const ENDPOINT_PATH = /^\/collector\/([A-Za-z_]+)\.action$/;

// Only the paged lists are read with GET; everything else is a POST, so a link preview or
// prefetcher (GET, HEAD) can never register, delete or hand over a bag.
const ANSWERS_GET = new Set(['getNewUploadWastes_app', 'getNoConfirmWastes_app', 'getCollectOverWastes_app', 'getInStorageWastes_app']);

export async function endpointRoutes(app: FastifyInstance, { db, settings, faults }: RouteOptions): Promise<void> {
  const ctx: Context = { db, settings };

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const name = ENDPOINT_PATH.exec(request.url.split('?')[0] ?? '')?.[1] ?? '';
    const handler = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!handler) return reply.code(404).send(refusal(`没有这个接口：${name}`));
    if (request.method !== 'POST' && !ANSWERS_GET.has(name)) {
      return reply.code(405).header('Allow', 'POST').send(refusal('此接口只接受 POST 请求'));
    }

    const fault = settings.testFaults ? faults.take(name) : undefined;
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.hang) return new Promise(() => {});
    if (fault?.reset) {
      request.raw.socket.destroy();
      return reply;
    }

    const merged = new Map<string, string>();
    for (const source of [request.query, request.body]) {
      if (!source || typeof source !== 'object') continue;
      for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
        if (typeof v === 'string' && !merged.has(k)) merged.set(k, v);
      }
    }

    let body: Record<string, unknown>;
    try {
      body = { operate_result: 'SUCCESS', ...(await handler(new Params(merged), ctx)) };
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      body = refusal(error.message);
    }
    if (fault?.status) reply.code(fault.status);
    if (fault?.raw !== undefined) return reply.type('text/html; charset=utf-8').send(fault.raw);
    if (fault && 'body' in fault) body = fault.body as Record<string, unknown>;
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.post('/collector/:name', handle);
  app.get('/collector/:name', handle);
}
