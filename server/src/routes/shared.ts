// What the stand-in's route plugins share: their options and the refusal envelope.
import type { Db } from '../db';
import type { Faults } from '../faults';
import type { Settings } from '../settings';
import type { SignInGuard } from '../signInGuard';

export interface RouteOptions {
  db: Db;
  settings: Settings;
  faults: Faults;
  signIn: SignInGuard;
  dummyHash: string;
}

export function refusal(message: string): Record<string, unknown> {
  return { operate_result: 'FAIL', errorMessage: message };
}
