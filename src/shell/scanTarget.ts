// Where a scan from the hand-held goes (its scan key, or its broadcast scanner): the receiver
// the page on top declares, with the page's beep. None when that page takes no scans.
import type { Navigator } from './navigator';
import { takesScanKey } from './receivers';

export interface ScanTarget {
  take(code: string): void;
  feedback(): void;
}

export function topScanTarget(navigator: Pick<Navigator, 'top'>): ScanTarget | undefined {
  const page = navigator.top()?.page;
  if (!page || !takesScanKey(page)) return undefined;
  return { take: (code) => void page.scanKey(code), feedback: () => page.ctx.platform.scanner.feedback() };
}
