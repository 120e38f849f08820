// The stand-in platform server: the endpoints under /collector/<name>.action, the
// built client at "/", the update package, and (for tests) the fault switch.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { openDatabase, type Db } from './db';
import { demoSheet } from './demoSheet';
import { issueTraceCodes, parseUpload, uploadBag } from './departmentSide';
import { ENDPOINTS } from './endpoints/index';
import type { Context } from './endpoints/types';
import { Faults, isLoopback, parseFault } from './faults';
import { Params, parsePairs, Refusal } from './params';
import { reseed, seedIfEmpty } from './seed';
import type { Settings } from './settings';

export interface StandIn {
  app: FastifyInstance;
  db: Db;
  faults: Faults;
}

const ENDPOINT_PATH = /^\/collector\/([A-Za-z_]+)\.action$/;

// Only the paged lists are read with GET; everything else is a POST, so a link preview or
// prefetcher (GET, HEAD) can never register, delete or hand over a bag.
const ANSWERS_GET = new Set(['getNewUploadWastes_app', 'getNoConfirmWastes_app', 'getCollectOverWastes_app', 'getInStorageWastes_app']);

function refusal(message: string): Record<string, unknown> {
  return { operate_result: 'FAIL', errorMessage: message };
}

export async function buildServer(settings: Settings): Promise<StandIn> {
  const db = openDatabase(settings.dbPath);
  await seedIfEmpty(db, settings.demoPassword, settings.scryptCost);
  const faults = new Faults();
  const ctx: Context = { db, settings };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    // Queries arrive joined by "&&" as well as "&": parsed by our own rules.
    routerOptions: { querystringParser: (text: string) => Object.fromEntries(parsePairs(text)) },
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(parsePairs(String(body))));
  });
  // Anything else is read as text and ignored: parameters travel in the query.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  // Cheap handsets on hospital Wi-Fi: the client's files and larger replies go compressed.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] });
  await app.register(cors, {
    origin: settings.allowedOrigins.includes('*') ? true : settings.allowedOrigins,
    methods: ['GET', 'POST'],
  });

  app.setErrorHandler((error, _request, reply) => {
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
    if (status >= 500) console.error('stand-in: internal error', error);
    void reply.code(status).send(status >= 500 ? { operate_result: 'ERROR', errorMessage: '服务器内部错误' } : refusal('请求格式不正确'));
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send(refusal(`没有这个接口：${request.url.split('?')[0]}`));
  });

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

  app.get('/app/mcollector.apk', (_request, reply) => {
    const file = settings.apkFile;
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      return reply.code(404).type('text/plain; charset=utf-8').send('更新包尚未发布（设置 QORVANE_APK_FILE 指向安装包文件）');
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="mcollector.apk"')
      .send(createReadStream(file));
  });

  const loopbackOnly = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoopback(request.socket.remoteAddress)) return true;
    void reply.code(403).send(refusal('只允许本机调用'));
    return false;
  };

  if (settings.admin) {
    // The department side: what the platform's own web pages do, for demos and tests.
    const adminRoute = (run: (body: Record<string, unknown>) => Record<string, unknown>) =>
      (request: FastifyRequest, reply: FastifyReply) => {
        if (!loopbackOnly(request, reply)) return reply;
        const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
        try {
          return { operate_result: 'SUCCESS', ...run(body) };
        } catch (error) {
          if (error instanceof Refusal) return refusal(error.message);
          throw error;
        }
      };
    app.post('/__admin/upload', adminRoute((body) => ({ ...uploadBag(db, parseUpload(body)) })));
    app.post('/__admin/traceCodes', adminRoute((body) => {
      const inst = db.prepare('SELECT id FROM institution ORDER BY id LIMIT 1').get() as { id: number };
      return { traceCodes: issueTraceCodes(db, inst.id, Number(body.count ?? 1)) };
    }));
  }

  if (settings.mode !== 'production') {
    app.get('/demo', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(await demoSheet(db, settings.identityKey)),
    );
  }

  if (settings.testFaults) {
    app.post('/__test/fault', (request, reply) => {
      if (!loopbackOnly(request, reply)) return reply;
      const fault = parseFault(request.body);
      if (!fault) return reply.code(400).send(refusal('故障描述无效'));
      faults.set(fault);
      return { operate_result: 'SUCCESS' };
    });
    // Each browser journey starts from the demo data, whatever the one before it did.
    app.post('/__test/reseed', async (request, reply) => {
      if (!loopbackOnly(request, reply)) return reply;
      faults.clear();
      await reseed(db, settings.demoPassword, settings.scryptCost);
      return { operate_result: 'SUCCESS' };
    });
    app.delete('/__test/fault', (request, reply) => {
      if (!loopbackOnly(request, reply)) return reply;
      faults.clear();
      return { operate_result: 'SUCCESS' };
    });
  }

  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // Built files carry a content hash in their names: keep them; always ask for the page itself.
      setHeaders: (res, path) =>
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  } else {
    app.get('/', (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建：npm start 会先构建它。'),
    );
  }

  app.addHook('onClose', () => db.close());
  return { app, db, faults };
}
