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

/**
 * The same target, each scan it takes noted for 本机信息 as the last scan: which scanner, how
 * long, which page (the length only: a code may be a person's identity).
 */
export function notingScans(navigator: Pick<Navigator, 'top'>, target: ScanTarget | undefined, via: '扫码键' | '扫码广播'): ScanTarget | undefined {
  const entry = navigator.top();
  if (!entry || !target) return target;
  return {
    ...target,
    take: (code) => {
      entry.page.ctx.journal.scan(`${via}：${code.length} 个字符，交给“${entry.row.title}”`);
      target.take(code);
    },
  };
}
