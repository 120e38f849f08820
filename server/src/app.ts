// The stand-in platform server: one plugin per part (the endpoints, the update package,
// the department side, the demo sheet, the test switch, the built client), behind the
// guards a server left running on a ward's network needs.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import { openDatabase, type Db } from './db';
import { Faults } from './faults';
import { parsePairs } from './params';
import { adminRoutes } from './routes/admin';
import { clientFiles } from './routes/client';
import { demoRoute } from './routes/demo';
import { endpointRoutes } from './routes/endpoints';
import { originAllowed } from './routes/guards';
import { refusal, type RouteOptions } from './routes/shared';
import { testSwitchRoutes } from './routes/testSwitch';
import { updatePackageRoute } from './routes/updatePackage';
import { seedIfEmpty } from './seed';
import type { Settings } from './settings';
import { SignInGuard } from './signInGuard';

export interface StandIn {
  app: FastifyInstance;
  db: Db;
  faults: Faults;
  signIn: SignInGuard;
}

export const BAD_REQUEST = '请求格式不正确';

const envelope = (status: number, message: string): string => {
  const body = JSON.stringify(refusal(message));
  return (
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
};

export async function buildServer(settings: Settings, signIn = new SignInGuard()): Promise<StandIn> {
  const db = openDatabase(settings.dbPath);
  await seedIfEmpty(db, settings.demoPassword, settings.scryptCost);
  const faults = new Faults();
  const options: RouteOptions = { db, settings, faults, signIn };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    // A request whose body stalls is answered 408 and its connection closed; so is one idle too long.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // Node looks for overdue requests on this beat (30 s by default, as long again as the time-out).
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // Queries arrive joined by "&&" as well as "&": parsed by our own rules.
    routerOptions: { querystringParser: (text: string) => Object.fromEntries(parsePairs(text)) },
    // Errors the framework answers itself get the platform's envelope too.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).type('application/json; charset=utf-8').send(refusal(BAD_REQUEST));
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (!socket.writable) {
        socket.destroy();
        return;
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(envelope(status, status === 431 ? '请求头过大' : status === 408 ? '请求超时' : BAD_REQUEST));
    },
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(parsePairs(String(body))));
  });
  // Anything else is read as text and ignored: parameters travel in the query.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  // An OPTIONS that is no CORS preflight is a malformed request like any other.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] === undefined) {
      return reply.code(400).type('application/json; charset=utf-8').send(refusal(BAD_REQUEST));
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
  });
  // The reply header for pages that may call the endpoints; the refusal of the others is the endpoints' own guard.
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, { origin: origin !== undefined && originAllowed(request, settings) ? origin : false, methods: ['GET', 'POST'] });
    },
  });

  app.setErrorHandler((error, _request, reply) => {
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
    if (status >= 500) console.error('stand-in: internal error', error);
    void reply.code(status).send(status >= 500 ? { operate_result: 'ERROR', errorMessage: '服务器内部错误' } : refusal(BAD_REQUEST));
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
  return { app, db, faults, signIn };
}
