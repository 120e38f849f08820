// The printable demo sheet: free labels, uploaded labels and the seeded people's identity codes.
import type { FastifyInstance } from 'fastify';
import { demoSheet } from '../demoSheet';
import type { RouteOptions } from './shared';

export async function demoRoute(app: FastifyInstance, { db, settings }: RouteOptions): Promise<void> {
  app.get('/demo', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // A printable sheet: its own style block and inline SVG codes, nothing else.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'")
      .send(await demoSheet(db, settings.identityKey)),
  );
}
