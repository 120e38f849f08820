// The platform's endpoints under /collector/<name>.action: parameters merged from the query
// and a form body, each handler's answer in the envelope, a refusal as FAIL. Only pages of
// allowed origins may call them; a busy database is tried again without blocking anyone.
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { runHandler } from '../busy';
import { ENDPOINTS } from '../endpoints/index';
import type { Context } from '../endpoints/types';
import { Params } from '../params';
import { guardOrigin } from './guards';
import { refusal, type RouteOptions } from './shared';

const ENDPOINT_PATH = /^\/collector\/([A-Za-z_]+)\.action$/;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// Only the paged lists are read with GET; everything else is a POST, so a link preview or
// prefetcher (GET, HEAD) can never register, delete or hand over a bag.
const ANSWERS_GET = new Set(['getNewUploadWastes_app', 'getNoConfirmWastes_app', 'getCollectOverWastes_app', 'getInStorageWastes_app']);

export async function endpointRoutes(app: FastifyInstance, { db, settings, faults, signIn, dummyHash }: RouteOptions): Promise<void> {
  const ctx: Context = { db, settings, signIn, dummyHash };

  app.addHook('onRequest', async (request, reply) => {
    if (!guardOrigin(request, reply, settings)) return reply;
  });
  // Replies are the platform's current state: never kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
  });
  // Larger replies (lists, totals) go compressed on hospital Wi-Fi.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] });

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const name = ENDPOINT_PATH.exec(request.url.split('?')[0] ?? '')?.[1] ?? '';
    const handler = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!handler) return reply.code(404).send(refusal(`没有这个接口：${name}`));
    if (request.method !== 'POST' && !ANSWERS_GET.has(name)) {
      return reply.code(405).header('Allow', 'POST').send(refusal('此接口只接受 POST 请求'));
    }

    const fault = settings.testFaults ? faults.take(name) : undefined;
    if (fault?.delayMs) await sleep(fault.delayMs);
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

    let body = await runHandler(() => handler(new Params(merged), ctx, { address: request.ip }));
    if (fault?.cut) {
      // The handler has committed; the reply never reaches the caller.
      request.raw.socket.destroy();
      return reply;
    }
    if (fault?.status) reply.code(fault.status);
    if (fault?.raw !== undefined) return reply.type('text/html; charset=utf-8').send(fault.raw);
    if (fault && 'body' in fault) body = fault.body as Record<string, unknown>;
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.post('/collector/:name', handle);
  app.get('/collector/:name', handle);
}
