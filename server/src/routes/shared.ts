// What the stand-in's route plugins share: the refusal envelope and the loopback check.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Faults } from '../faults';
import { isLoopback } from '../faults';
import type { Settings } from '../settings';

export interface RouteOptions {
  db: Db;
  settings: Settings;
  faults: Faults;
}

export function refusal(message: string): Record<string, unknown> {
  return { operate_result: 'FAIL', errorMessage: message };
}

/** Routes for this machine only; false (and the refusal sent) for anyone else. */
export function loopbackOnly(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isLoopback(request.socket.remoteAddress)) return true;
  void reply.code(403).send(refusal('只允许本机调用'));
  return false;
}
