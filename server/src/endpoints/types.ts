import type { Db } from '../db';
import type { Params } from '../params';
import type { Settings } from '../settings';

export interface Context {
  db: Db;
  settings: Settings;
}

export type Reply = Record<string, unknown>;

/** One endpoint: checks its parameters, changes state in one transaction, answers its fields. */
export type Handler = (params: Params, ctx: Context) => Reply | Promise<Reply>;
