// A database another connection holds: the write is tried again for about 1.5 s without
// blocking anyone, then refused with a message the user can act on (never a 5xx).
import { Refusal } from './params';

export const SERVER_BUSY = '服务器繁忙，请稍后重试';

/** Waits before each new try while another connection holds the write lock (about 1.5 s in all). */
export const BUSY_BACKOFF_MS = [25, 50, 100, 200, 400, 700];

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export type Envelope = Record<string, unknown>;

/**
 * Runs a handler, again after a pause when the database was busy. Write transactions begin
 * immediately, so a busy one has written nothing and may run again. A refusal is the envelope.
 */
export async function runHandler(run: () => Envelope | Promise<Envelope>, backoff: readonly number[] = BUSY_BACKOFF_MS): Promise<Envelope> {
  for (let attempt = 0; ; attempt++) {
    try {
      return { operate_result: 'SUCCESS', ...(await run()) };
    } catch (error) {
      if (error instanceof Refusal) return { operate_result: 'FAIL', errorMessage: error.message };
      if (!isBusy(error)) throw error;
      const wait = backoff[attempt];
      if (wait === undefined) return { operate_result: 'FAIL', errorMessage: SERVER_BUSY };
      await sleep(wait);
    }
  }
}
