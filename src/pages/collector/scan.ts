/*
 * Hands each scanned text to the inherited handBack, with 'getQRCode' as returnTo.
 */
import { ScanReturnPage } from '../../components/scan/scanReturn';

export default class CollectorScan extends ScanReturnPage {
  readonly returnTo = 'getQRCode';

  scanQRCode(text: string): void {
    this.handBack(text);
  }
}
