// An online-only action while the device knows it has no network: said at once, nothing sent.
import { NETWORK_ERROR } from '../common/server';
import type { PageContext } from './page';

export function offlineNow(ctx: Pick<PageContext, 'platform' | 'ui'>): boolean {
  if (ctx.platform.runtime.online?.() !== false) return false;
  ctx.ui.toast(NETWORK_ERROR);
  ctx.ui.signal?.('offline');
  return true;
}
