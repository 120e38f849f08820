/*
 * Takes a scanned code, keeps it and hands it back for 'tel', unless already done.
 */
import { ScanReturnPage } from '../../../components/scan/scanReturn';

export default class StorekeeperScan extends ScanReturnPage {
  readonly returnTo = 'tel';
  traceCode = '';

  getScanCode(text: string): void {
    if (this.done) return;
    this.traceCode = text;
    this.handBack(text);
  }
}
