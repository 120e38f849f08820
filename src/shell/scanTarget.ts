// Where a scan from the hand-held goes (its scan key, or its broadcast scanner): the receiver
// the page on top declares, with the page's beep. A page that takes none says so; a receiver
// that fails on the way says the scan was not taken (nothing is left half done unsaid).
import { NO_SCAN_HERE, SCAN_BROKEN, SCAN_FAILED } from '../common/messages';
import type { Navigator } from './navigator';
import { takesScanKey } from './receivers';

export interface ScanTarget {
  take(code: string): void;
  feedback(): void;
  /** A label reached the scan key in pieces and was not taken: the person scans again. */
  interrupted(): void;
  /** The page asks for a person's identity code (a run in its form is a scan, even in a field). */
  readonly identity?: boolean;
}

export function topScanTarget(navigator: Pick<Navigator, 'top'>): ScanTarget | undefined {
  const page = navigator.top()?.page;
  if (!page) return undefined;
  const { ui, log } = page.ctx;
  if (!takesScanKey(page)) {
    const refuse = (): void => {
      ui.signal?.('refused');
      ui.toast(NO_SCAN_HERE);
    };
    return { take: refuse, feedback: () => {}, interrupted: refuse };
  }
  const failed = (error: unknown): void => {
    log(`the scan receiver failed: ${String(error)}`);
    ui.signal?.('refused');
    ui.toast(SCAN_FAILED);
  };
  return {
    take: (code) => {
      try {
        const result = page.scanKey(code);
        if (result instanceof Promise) result.catch(failed);
      } catch (error) {
        failed(error);
      }
    },
    feedback: () => page.ctx.platform.scanner.feedback(),
    interrupted: () => {
      ui.signal?.('refused');
      ui.toast(SCAN_BROKEN);
    },
    identity: page.asksIdentityCode === true,
  };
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
