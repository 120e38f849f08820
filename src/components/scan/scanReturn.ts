// The scan pages: hand the first decoded text to the page below, then go back.
import { Page } from '../../shell/page';

export type ReturnOperation = 'getQRCode' | 'getQRCode1' | 'tel';

export abstract class ScanReturnPage extends Page {
  abstract readonly returnTo: ReturnOperation;
  protected done = false;

  protected handBack(text: string): void {
    if (this.done) return; // one result per scan page
    this.done = true;
    this.ctx.log(`scanned: ${text}`);
    const below = this.ctx.nav.pageBelow() as unknown as Record<string, unknown> | undefined;
    const operation = below?.[this.returnTo];
    if (typeof operation === 'function') (operation as (t: string) => void).call(below, text);
    else this.ctx.log(`the page below offers no ${this.returnTo}`);
    void this.ctx.nav.goBack();
  }
}
