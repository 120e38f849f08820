// Where a scan from the hand-held goes (its scan key, or its broadcast scanner): the receiver
// the page on top declares, with the page's beep. None when that page takes no scans.
import type { Navigator } from './navigator';
import { takesScanKey } from './receivers';

export interface ScanTarget {
  take(code: string): void;
  feedback(): void;
}

/** `via` names the scanner for 本机信息's last scan (its length only: a code may be a person's). */
export function topScanTarget(navigator: Pick<Navigator, 'top'>, via = '扫码键'): ScanTarget | undefined {
  const entry = navigator.top();
  const page = entry?.page;
  if (!entry || !page || !takesScanKey(page)) return undefined;
  return {
    take: (code) => {
      page.ctx.journal.scan(`${via}：${code.length} 个字符，交给“${entry.row.title}”`);
      void page.scanKey(code);
    },
    feedback: () => page.ctx.platform.scanner.feedback(),
  };
}
