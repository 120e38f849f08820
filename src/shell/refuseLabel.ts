// A scan that is no bag label (no "traceCode=": a partial burst, a person's code, other text):
// heard and said at once, and nothing is sent for it.
import { UNUSABLE_CODE } from '../common/messages';
import type { PageContext } from './page';

export function refuseLabel(ctx: Pick<PageContext, 'ui'>): void {
  ctx.ui.signal?.('refused');
  ctx.ui.toast(UNUSABLE_CODE);
}
