// Who may drive the stand-in from a browser. A staff browser visits other pages too: a page of
// another origin must not be able to register, delete or read anything here, and the routes for
// this machine only must not be reachable by a page at all (a form post, a rebound DNS name).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../addresses';
import type { Settings } from '../settings';
import { refusal } from './shared';

export const CROSS_ORIGIN_REFUSED = '不允许从其他网页调用';
export const LOOPBACK_ONLY = '只允许本机调用';
export const JSON_ONLY = '此接口只接受 JSON 请求';

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** The origin a page of this server has, as the browser names it: scheme and the Host asked for. */
export function ownOrigin(request: FastifyRequest): string | undefined {
  const host = request.host;
  return host ? `${request.protocol}://${host.toLowerCase()}` : undefined;
}

/** Whether a request that names an origin comes from a page that may call the endpoints. */
export function originAllowed(request: FastifyRequest, settings: Settings): boolean {
  const origin = header(request, 'origin');
  if (origin === undefined) {
    // No origin: curl, the CLI, a same-origin GET. Browsers that say where a request comes from still count.
    return header(request, 'sec-fetch-site') !== 'cross-site';
  }
  const normalised = origin.toLowerCase();
  if (normalised === ownOrigin(request)) return true;
  return settings.allowedOrigins.includes('*') || settings.allowedOrigins.some((o) => o.toLowerCase() === normalised);
}

/** Refuses a cross-origin call before any handler runs; true when the request may go on. */
export function guardOrigin(request: FastifyRequest, reply: FastifyReply, settings: Settings): boolean {
  if (originAllowed(request, settings)) return true;
  // The refusal itself may be read by the refused page (it holds nothing), so the app opened at
  // a name it was not built for can say why rather than that the network failed.
  const origin = header(request, 'origin');
  if (origin !== undefined && request.method !== 'OPTIONS') reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  void reply.code(403).type('application/json; charset=utf-8').send(refusal(CROSS_ORIGIN_REFUSED));
  return false;
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The admin and test routes: a caller on this machine, asking by a loopback name (no DNS
 * rebinding), from no page but the stand-in's own, with a JSON body (which a page cannot send
 * elsewhere without a preflight).
 */
export function guardLoopbackRoute(request: FastifyRequest, reply: FastifyReply): boolean {
  const refuse = (status: number, message: string): false => {
    void reply.code(status).type('application/json; charset=utf-8').send(refusal(message));
    return false;
  };
  // The caller as a trusted proxy names it: a ward's request through a proxy on this machine is no local one.
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) return refuse(403, LOOPBACK_ONLY);
  if (!LOOPBACK_HOST.test(request.host ?? '')) return refuse(403, LOOPBACK_ONLY);
  const origin = header(request, 'origin');
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin(request)) return refuse(403, CROSS_ORIGIN_REFUSED);
  if (header(request, 'sec-fetch-site') === 'cross-site') return refuse(403, CROSS_ORIGIN_REFUSED);
  if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(header(request, 'content-type') ?? '')) {
    return refuse(415, JSON_ONLY);
  }
  return true;
}
