// The scan pages: hand the first decoded text to the page below, then go back. One kind,
// three rows: they differ in the operation names and whether the text is shown.
import { Page, type PageClass, type PageContext } from '../../shell/page';
import { NO_SCAN_HERE } from '../../common/messages';
import type { ScanKeyReceiver, TextReceiverName } from '../../shell/receivers';

export interface ScanReturnOptions {
  /** The page's own operation that the scanner's getCode is bound to. */
  readonly operation: 'scanQRCode' | 'getScanCode';
  /** The receiver called on the page below with the raw text. */
  readonly returnTo: TextReceiverName;
  /** Keeps the text in `traceCode`, shown under the scanner. */
  readonly showsTraceCode: boolean;
}

export class ScanReturnPage extends Page implements ScanKeyReceiver {
  traceCode = '';
  private done = false;

  constructor(
    ctx: PageContext,
    readonly options: ScanReturnOptions,
  ) {
    super(ctx);
  }

  /** What the view's getCode calls: the page's named operation. */
  getCode(text: string): void {
    this.handBack(text);
  }

  /** The collector's scan page also reads the producer's and the storekeeper's codes. */
  get asksIdentityCode(): boolean {
    return this.options.returnTo === 'getQRCode';
  }

  /** A PDA's scan key on a scan page: the same as a code the camera read. */
  scanKey(text: string): void {
    // Once it has handed its code back the page is leaving: a second scan is not taken here.
    if (this.done) {
      this.ctx.ui.signal?.('refused');
      return this.ctx.ui.toast(NO_SCAN_HERE);
    }
    this.getCode(text);
  }

  protected handBack(text: string): void {
    // One result per scan page, and only from the page that is shown.
    if (this.done || !this.ctx.nav.isTop()) return;
    this.done = true;
    if (this.options.showsTraceCode) this.traceCode = text;
    this.ctx.log(`scanned: ${text}`);
    this.ctx.nav.callBelow(this.options.returnTo, text);
    void this.ctx.nav.goBack();
  }
}

/** The page class of one scan-page row. */
export function scanReturnPage(options: ScanReturnOptions): PageClass {
  class ScanPage extends ScanReturnPage {
    constructor(ctx: PageContext) {
      super(ctx, options);
    }
  }
  Object.defineProperty(ScanPage.prototype, options.operation, {
    value(this: ScanPage, text: string) {
      this.handBack(text);
    },
  });
  return ScanPage;
}
