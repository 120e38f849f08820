// The client's own ServerClient and endpoint functions, speaking to a stand-in.
import type { FastifyInstance } from 'fastify';
import { ServerClient, type Envelope, type ServerRequest } from '../../src/common/server';
import type { HttpTransport } from '../../src/platform/types';

export function injectTransport(app: FastifyInstance): HttpTransport {
  return {
    async send(request) {
      const url = new URL(request.url);
      const response = await app.inject({
        method: request.method,
        url: url.pathname + url.search,
        headers: request.headers,
        ...(request.body !== undefined ? { payload: request.body } : {}),
      });
      return { status: response.statusCode, text: response.body };
    },
  };
}

export interface Api {
  /** Sends and returns the reply body, whatever operate_result says. */
  send(request: ServerRequest): Promise<Envelope>;
  /** Sends and expects SUCCESS. */
  ok(request: ServerRequest): Promise<Envelope>;
}

export function apiFor(app: FastifyInstance): Api {
  // The base address is never looked up; it only has to parse as a URL, since the transport drops
  // its host.
  const client = new ServerClient('http://stand-in', injectTransport(app), globalThis, 60000);
  const send = async (request: ServerRequest): Promise<Envelope> => {
    // A missing reply and a status other than 200 both throw, but a FAIL envelope sent with 200 is
    // returned, so a caller can check refusals.
    const outcome = await client.send(request);
    if (outcome.kind !== 'reply') throw new Error(`no reply to ${request.endpoint}`);
    if (outcome.reply.statusCode !== 200) throw new Error(`${request.endpoint}: status ${outcome.reply.statusCode}`);
    return outcome.reply.body;
  };
  return {
    send,
    async ok(request) {
      const body = await send(request);
      if (body.operate_result !== 'SUCCESS') throw new Error(`${request.endpoint} refused: ${String(body.errorMessage)}`);
      return body;
    },
  };
}
