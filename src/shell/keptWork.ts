// The signed-in user's kept work as the homes and the sign-outs see it: what will be sent, what
// needs the collector, and whether the device could read it at all.
import { KEPT_UNREADABLE, GO_TO_KEPT, signOutRefused } from '../common/messages';
import type { KeptSummary } from '../common/outbox';
import type { PageContext } from './page';

/** The page with every kept item, reached from every home of its owner. */
export const KEPT_WORK_PAGE = '/pages/collector/outbox/outbox';

export async function keptSummary(ctx: PageContext): Promise<KeptSummary> {
  return ctx.kept.summary(ctx.session.owner());
}

/** What a home shows of the kept work: the bags that will be sent, and apart from them what needs the collector. */
export interface KeptFigures {
  waitingBags: number;
  /** Kept confirmations that will be sent (a batch waits for its producer's confirmation to go). */
  waitingBatches: number;
  attentionItems: number;
  /** The home's own figures from the platform, asked for again. */
  getItem(): Promise<void>;
}

export async function showKept(ctx: PageContext, home: KeptFigures): Promise<void> {
  const kept = await keptSummary(ctx);
  home.waitingBags = kept.sendableBags;
  home.waitingBatches = kept.sendableConfirms;
  home.attentionItems = kept.attention;
}

/**
 * The home's figures set again whenever the kept work changes, while the home is on the stack;
 * once kept work has gone onto the platform, a home that is shown asks for its own figures again
 * (a covered one does when it is shown).
 */
export function followKept(ctx: PageContext, home: KeptFigures): void {
  const off = ctx.kept.onChange((replayed) => {
    if (!ctx.nav.isAlive()) return off();
    void showKept(ctx, home);
    if (replayed && replayed.done > 0 && ctx.nav.isTop()) void home.getItem();
  });
}

/**
 * Signs out unless the user's own work kept on the device waits: refused while any of it is
 * kept (or the kept work cannot be read), with the way to it. Another user's work goes on being
 * sent under its owner whoever is signed in.
 */
export async function signOut(ctx: PageContext): Promise<void> {
  const kept = await keptSummary(ctx);
  if (kept.unreadable) return void (await ctx.ui.modal({ content: KEPT_UNREADABLE }));
  const waiting = kept.sendable + kept.attention;
  if (waiting > 0) {
    const go = await ctx.ui.modal({ content: signOutRefused(waiting), showCancel: true, confirmText: GO_TO_KEPT });
    if (go) await ctx.nav.open(KEPT_WORK_PAGE);
    return;
  }
  ctx.session.logout();
  if (!ctx.session.hasLogin) await ctx.nav.replaceAll('/pages/home/home');
}
