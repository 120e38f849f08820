// When kept work is tried: after a refusal that asks to wait, a pause that grows with each try
// (5 s, 10 s, 20 s … 5 min); every 30 s while anything waits; and an item's pause read with a
// wall clock that may have been set back (a pause longer than any is over).
import type { KeptItem } from './record';
import { sendable } from './states';

/** The pauses before each new try after a refusal that asks to try again. */
export const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000];
/** Every this often while anything waits, the kept work is sent again. */
export const RESEND_MS = 30_000;
/** The soonest a beat comes after the last: a pause just over is not tried in a tight loop. */
const SOONEST_MS = 1_000;

/** The pause after the `tries`-th failed try. */
export const pauseAfter = (tries: number): number => RETRY_PAUSES_MS[Math.min(Math.max(tries, 1), RETRY_PAUSES_MS.length) - 1]!;

const PAUSED = new Set(['paused', 'maybeSent']);

/** In its pause after a refusal; a pause longer than any is a clock set back, and over. */
export function pausing(item: Pick<KeptItem, 'state' | 'nextAt'>, now: number): boolean {
  if (!PAUSED.has(item.state)) return false;
  const left = (item.nextAt ?? 0) - now;
  return left > 0 && left <= RETRY_PAUSES_MS.at(-1)!;
}

/**
 * How long until the next try, or undefined when nothing waits to be sent. The replay goes in
 * order and stops at the first item in its pause: that item's pause decides, else the beat.
 */
export function nextBeat(items: readonly Pick<KeptItem, 'state' | 'nextAt'>[], now: number): number | undefined {
  const first = items.find((i) => sendable(i.state));
  if (!first) return undefined;
  return Math.max(SOONEST_MS, pausing(first, now) ? first.nextAt! - now : RESEND_MS);
}
