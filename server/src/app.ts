// The stand-in platform server: one plugin per part (the endpoints, the update package,
// the department side, the demo sheet, the test switch, the built client).
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db';
import { Faults } from './faults';
import { parsePairs } from './params';
import { adminRoutes } from './routes/admin';
import { clientFiles } from './routes/client';
import { demoRoute } from './routes/demo';
import { endpointRoutes } from './routes/endpoints';
import { refusal, type RouteOptions } from './routes/shared';
import { testSwitchRoutes } from './routes/testSwitch';
import { updatePackageRoute } from './routes/updatePackage';
import { seedIfEmpty } from './seed';
import type { Settings } from './settings';

export interface StandIn {
  app: FastifyInstance;
  db: Db;
  faults: Faults;
}

export async function buildServer(settings: Settings): Promise<StandIn> {
  const db = openDatabase(settings.dbPath);
  await seedIfEmpty(db, settings.demoPassword, settings.scryptCost);
  const faults = new Faults();
  const options: RouteOptions = { db, settings, faults };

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

  await app.register(endpointRoutes, options);
  await app.register(updatePackageRoute, options);
  if (settings.admin) await app.register(adminRoutes, options);
  if (settings.mode !== 'production') await app.register(demoRoute, options);
  if (settings.testFaults) await app.register(testSwitchRoutes, options);
  await app.register(clientFiles, options);

  app.addHook('onClose', () => db.close());
  return { app, db, faults };
}
