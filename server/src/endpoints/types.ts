import type { Db } from '../db';
import type { Params } from '../params';
import type { Settings } from '../settings';
import type { SignInGuard } from '../signInGuard';

export interface Context {
  db: Db;
  settings: Settings;
  signIn: SignInGuard;
  /** A hash of the same cost as the users' that no password matches: unknown names are checked against it. */
  dummyHash: string;
}

/** Who sent the request, as the socket says. */
export interface Caller {
  address: string;
}

export type Reply = Record<string, unknown>;

/** One endpoint: checks its parameters, changes state in one transaction, answers its fields. */
export type Handler = (params: Params, ctx: Context, caller: Caller) => Reply | Promise<Reply>;
