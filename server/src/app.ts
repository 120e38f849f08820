// The stand-in platform server: one plugin per part (the endpoints, the update package,
// the department side, the demo sheet, the test switch, the built client), behind the
// guards a server left running on a ward's network needs.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import { addressMatcher, hostName, ownHostNames } from './addresses';
import { limitConnections, type ConnectionCount } from './connections';
import { openDatabase, SqliteUnavailable, type Db } from './db';
import { Faults } from './faults';
import { BAD_TEXT, BadText, parsePairs } from './params';
import { hashPassword } from './passwords';
import { adminRoutes } from './routes/admin';
import { clientFiles } from './routes/client';
import { demoRoute } from './routes/demo';
import { endpointRoutes } from './routes/endpoints';
import { originAllowed } from './routes/guards';
import { refusal, type RouteOptions } from './routes/shared';
import { testSwitchRoutes } from './routes/testSwitch';
import { updatePackageRoute } from './routes/updatePackage';
import { seedIfEmpty } from './seed';
import { SettingError, settingLine, type Settings } from './settings';
import { SignInGuard } from './signInGuard';

export interface StandIn {
  app: FastifyInstance;
  db: Db;
  faults: Faults;
  signIn: SignInGuard;
  connections: ConnectionCount;
}

export const BAD_REQUEST = '请求格式不正确';
export const WRONG_HOST = '不允许以此地址访问';

/** Headers every reply carries, the framework's own refusals too. */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};
const REFUSAL_HEADERS = { ...SECURITY_HEADERS, 'Cache-Control': 'no-store', 'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'" };

const envelope = (status: number, message: string): string => {
  const body = JSON.stringify(refusal(message));
  return (
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    Object.entries(REFUSAL_HEADERS).map(([k, v]) => `${k}: ${v}\r\n`).join('') +
    `Connection: close\r\n\r\n${body}`
  );
};

export { BAD_TEXT } from './params';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
function utf8(bytes: Buffer): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Deeper JSON is refused before anything walks it (a 5,000-deep body would overflow a recursive walk). */
export const MAX_JSON_DEPTH = 64;

function deeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** JSON's "\ud800" escapes make text no UTF-8 can carry. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value && typeof value === 'object') return Object.entries(value).every(([k, v]) => wellFormed(k) && wellFormed(v));
  return true;
}

/** An idle keep-alive stays this long, and this long while more than half the connections are taken. */
const KEEP_ALIVE_MS = 5000;
const CROWDED_KEEP_ALIVE_MS = 1000;
const HEADERS_TIMEOUT_MS = 10_000;
/** Node looks for overdue headers and requests on this beat, so a time-out is kept to within it. */
const CHECK_BEAT_MS = 1000;

/** The query of a request whose percent-encoding is no UTF-8: refused before any route sees it. */
const BAD_QUERY: Record<string, string> = Object.freeze({});

/** A hash of a random password, at the cost the users' own hashes have: no password typed matches it. */
async function dummyHash(db: Db, fallbackCost: number): Promise<string> {
  const row = db.prepare('SELECT password_hash AS hash FROM user ORDER BY id LIMIT 1').get() as { hash: string } | undefined;
  const cost = Number(row?.hash.split('$')[1]);
  return hashPassword(randomBytes(32).toString('base64'), Number.isInteger(cost) && cost > 1 ? cost : fallbackCost);
}

/** The database, or the one line that says why the path (or the SQLite module) cannot be used. */
export function openOrSay(path: string, options?: Parameters<typeof openDatabase>[1]): Db {
  try {
    return openDatabase(path, options);
  } catch (error) {
    if (error instanceof SqliteUnavailable) throw new SettingError(`The SQLite module (better-sqlite3) could not load (${error.message}): run npm ci, then start again`);
    const reason = (error as { code?: string }).code ?? (error as Error).message;
    throw new SettingError(settingLine('QORVANE_DB', path, `a file in a folder this user can write (${reason})`));
  }
}

/** Listens as the settings say; an address or port that cannot be had is said in one line. */
export async function listen(app: FastifyInstance, settings: Settings): Promise<string> {
  try {
    return await app.listen({ port: settings.port, host: settings.listen });
  } catch (error) {
    const code = (error as { code?: string }).code;
    await app.close();
    const port = String(settings.port);
    if (code === 'EADDRINUSE') {
      throw new SettingError(settingLine('QORVANE_PORT', port, `a port not in use (is Qorvane already running?), e.g. QORVANE_PORT=${settings.port + 1}`), code);
    }
    if (code === 'EACCES') throw new SettingError(settingLine('QORVANE_PORT', port, 'a port this user may listen on (1024 or above)'), code);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAFNOSUPPORT' || code === 'EINVAL') {
      throw new SettingError(settingLine('QORVANE_LISTEN', settings.listen, 'an address of this machine (127.0.0.1, or 0.0.0.0 for all)'), code);
    }
    throw error;
  }
}

export async function buildServer(settings: Settings, signIn = new SignInGuard()): Promise<StandIn> {
  const db = openOrSay(settings.dbPath);
  await seedIfEmpty(db, settings.demoPassword, settings.scryptCost);
  const faults = new Faults();
  const options: RouteOptions = { db, settings, faults, signIn, dummyHash: await dummyHash(db, settings.scryptCost) };

  const trusted = addressMatcher(settings.trustedProxies);
  const app = Fastify({
    logger: false,
    // A proxy named in the settings says who is calling and by which scheme; no one else is believed.
    trustProxy: settings.trustedProxies.length > 0 ? (address: string) => trusted(address) : false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    // A request whose body stalls is answered 408 and its connection closed; so is one idle too long.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, settings.idleTimeoutMs),
    http: {
      // The headers come at once or not at all: a caller that holds them back is closed soon.
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      // Node looks for overdue requests on this beat (30 s by default, as long again as the time-out).
      connectionsCheckingInterval: Math.max(50, Math.min(CHECK_BEAT_MS, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // Queries arrive joined by "&&" as well as "&": parsed by our own rules.
    routerOptions: {
      querystringParser: (text: string) => {
        try {
          return Object.fromEntries(parsePairs(text));
        } catch (error) {
          if (error instanceof BadText) return BAD_QUERY;
          throw error;
        }
      },
    },
    // Errors the framework answers itself get the platform's envelope too.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).headers(REFUSAL_HEADERS).type('application/json; charset=utf-8').send(refusal(BAD_REQUEST));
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

  const connections = limitConnections(app.server, {
    total: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    keepAliveMs: Math.min(KEEP_ALIVE_MS, settings.idleTimeoutMs),
    crowdedKeepAliveMs: Math.min(CROWDED_KEEP_ALIVE_MS, settings.idleTimeoutMs),
    // A trusted proxy carries a whole ward on its connections: only the cap in all holds it.
    uncapped: trusted,
  });

  // Bodies are UTF-8 text as a person wrote it: bytes that are no such text (a lone surrogate
  // among them) are refused rather than stored changed.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    const text = utf8(body as Buffer);
    if (text === undefined) {
      done(new BadText(), undefined);
      return;
    }
    let pairs: Map<string, string>;
    try {
      pairs = parsePairs(text);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    done(null, Object.fromEntries(pairs));
  });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    const text = utf8(body as Buffer);
    let value: unknown;
    if (text !== undefined && deeperThan(text, MAX_JSON_DEPTH)) {
      done(Object.assign(new Error('nested too deep'), { statusCode: 400 }), undefined);
      return;
    }
    try {
      value = text === undefined ? undefined : JSON.parse(text);
    } catch {
      done(Object.assign(new Error('not JSON'), { statusCode: 400 }), undefined);
      return;
    }
    if (text === undefined || !wellFormed(value)) done(new BadText(), undefined);
    else done(null, value);
  });
  // Anything else is read as text and ignored: parameters travel in the query.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  // Only the stand-in's own names: a page on a name rebound to this machine is no page of ours.
  const ownHost = ownHostNames(settings.listen, settings.hosts);
  app.addHook('onRequest', async (request, reply) => {
    // The name asked for: the Host, or what a trusted proxy says was asked of it.
    if (!ownHost(hostName(request.host ?? ''))) {
      return reply.code(403).type('application/json; charset=utf-8').send(refusal(WRONG_HOST));
    }
    if (request.query === BAD_QUERY) return reply.code(400).type('application/json; charset=utf-8').send(refusal(BAD_TEXT));
  });
  // An OPTIONS that is no CORS preflight is a malformed request like any other.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] === undefined) {
      return reply.code(400).type('application/json; charset=utf-8').send(refusal(BAD_REQUEST));
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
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
    const message = error instanceof BadText ? error.message : BAD_REQUEST;
    void reply.code(status).send(status >= 500 ? { operate_result: 'ERROR', errorMessage: '服务器内部错误' } : refusal(message));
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
  return { app, db, faults, signIn, connections };
}
