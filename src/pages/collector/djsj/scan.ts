/*
 * Passes scanned text on unchanged, naming `getQRCode1` as the method to receive it.
 */
import { ScanReturnPage } from '../../../components/scan/scanReturn';

export default class RegisterScan extends ScanReturnPage {
  readonly returnTo = 'getQRCode1';

  scanQRCode(text: string): void {
    this.handBack(text);
  }
}
