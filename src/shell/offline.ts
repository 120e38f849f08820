// An online-only action while the device knows it has no network: said at once, nothing sent.
import { NETWORK_ERROR } from '../common/server';
import type { PageContext } from './page';

/** Runs `again` each time the network comes back while the page is on the stack. */
export function onNetworkBack(ctx: Pick<PageContext, 'platform' | 'nav'>, again: () => void): void {
  ctx.platform.runtime.onOnline?.(() => {
    if (ctx.nav.isAlive()) again();
  });
}

export function offlineNow(ctx: Pick<PageContext, 'platform' | 'ui'>): boolean {
  if (ctx.platform.runtime.online?.() !== false) return false;
  ctx.ui.toast(NETWORK_ERROR);
  ctx.ui.signal?.('offline');
  return true;
}
