// Pages and the network: figures asked for again when it returns, and an online-only action while
// the device knows it has none said at once, nothing sent.
import { NETWORK_ERROR } from '../common/server';
import type { PageContext } from './page';

/**
 * A page's figures, asked for by `ask` (resolving with whether they came). Each time the network
 * comes back while the page is on the stack, they are asked for again if the last ask failed, or
 * was still out then: it may yet fail for the network that was gone, so its end is awaited.
 */
export function figuresAskedAgain(ctx: Pick<PageContext, 'platform' | 'nav'>, ask: () => Promise<boolean>): () => Promise<void> {
  let last: Promise<boolean> | undefined;
  const run = (): Promise<boolean> => (last = ask());
  ctx.platform.runtime.onOnline?.(() => {
    const judged = last;
    void judged?.then((came) => {
      if (!came && last === judged && ctx.nav.isAlive()) void run();
    });
  });
  return async () => void (await run());
}

export function offlineNow(ctx: Pick<PageContext, 'platform' | 'ui'>): boolean {
  if (ctx.platform.runtime.online?.() !== false) return false;
  ctx.ui.toast(NETWORK_ERROR);
  ctx.ui.signal?.('offline');
  return true;
}
