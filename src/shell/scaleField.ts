// The Bluetooth scale into a page's weight field: the reading as a typed weight would be, or
// the message why there is none. Typing stays possible; the field is the page's.
import { readScale, SCALE_INVALID } from '../common/scale';
import type { PageContext } from './page';

/** The device settings say this device weighs without a scale. */
export const SCALE_OFF = '本机设置为不使用电子秤，可在“设备设置”中打开';

/** Reads the scale once and hands its weight to `into`; says why when there is none. */
export async function fillFromScale(
  ctx: Pick<PageContext, 'platform' | 'ui'> & Partial<Pick<PageContext, 'settings'>>,
  into: (weight: string) => void,
): Promise<void> {
  if (ctx.settings && !ctx.settings.value('scaleEnabled')) return void ctx.ui.toast(SCALE_OFF);
  const { bluetooth, clock } = ctx.platform;
  const outcome = await readScale(bluetooth, clock, () => clock.now());
  if (outcome.kind === 'weight') return into(outcome.text);
  if (outcome.kind === 'invalid') {
    ctx.ui.signal?.('refused');
    ctx.ui.toast(SCALE_INVALID);
  } else if (outcome.kind === 'failed') {
    ctx.ui.toast(outcome.message);
  }
}

/** With a scale paired a bag is: scan, submit. */
export function readPairedScale(ctx: Pick<PageContext, 'platform' | 'ui'>, into: (weight: string) => void): void {
  if (ctx.platform.bluetooth.paired()) void fillFromScale(ctx, into);
}
