// Where a scan from the hand-held goes, and what is said when it goes nowhere or fails.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { storedSession } from '../testing/session';
import { Page, type PageClass } from './page';
import { DeviceJournal } from '../common/deviceJournal';
import type { StackEntry } from './navigator';
import { notingScans, topScanTarget } from './scanTarget';

const PATH = 'pages/collector/wasteinfo/collectOverWaste';

function receiving(scanKey: (text: string) => void | Promise<void>): PageClass {
  return class extends Page {
    scanKey = scanKey;
  };
}

describe('the scan target of the page on top', () => {
  it.each<[string, PageClass | undefined, string[], string[]]>([
    ['a page that takes no scan says so', undefined, ['此页面不能扫码'], ['refused']],
    ['a receiver that fails on the way says the scan was not taken', receiving(() => Promise.reject(new Error('gone'))), ['扫码未能处理，请重新扫码'], ['refused']],
    ['a receiver that throws says so too', receiving(() => {
      throw new Error('broken');
    }), ['扫码未能处理，请重新扫码'], ['refused']],
    ['a receiver that takes it says nothing', receiving(() => Promise.resolve()), [], []],
  ])('%s', async (_name, pageClass, toasts, signals) => {
    const h = createHarness({ storage: storedSession(), ...(pageClass ? { pages: { [PATH]: pageClass } } : {}) });
    h.server.answer('getCollectOverWastes_app', 'hang');
    await h.open(PATH);
    topScanTarget(h.shell.navigator)!.take('traceCode=QVT000000001');
    await h.settle();
    expect([h.toasts, h.signals]).toEqual([toasts, signals]);
  });

  it.each<[string, boolean, string[]]>([
    ['a page that takes scans asks for the scan again', true, ['扫码中断，请重新扫码']],
    ['a page that takes none says so', false, ['此页面不能扫码']],
  ])('a label heard in pieces: %s, and nothing is taken', async (_name, takes, toasts) => {
    const taken: string[] = [];
    const pages = { [PATH]: receiving((code) => void taken.push(code)) };
    const h = createHarness({ storage: storedSession(), ...(takes ? { pages } : {}) });
    h.server.answer('getCollectOverWastes_app', 'hang');
    await h.open(PATH);
    topScanTarget(h.shell.navigator)!.interrupted();
    await h.settle();
    expect([h.toasts, h.signals, taken]).toEqual([toasts, ['refused'], []]);
  });

  it.each([
    ['the hand-over into storage, which reads the storekeeper’s code', 'pages/collector/yfrk/yfrk', true],
    ['the collector’s scan page (labels and personal codes)', 'pages/collector/scan', true],
    ['the department register, whose scan key reads labels', 'pages/collector/djsj/djsj?departmentId=4&departmentName=x', false],
  ])('says whether %s asks for a person’s identity code', async (_name, path, identity) => {
    const h = createHarness({ storage: storedSession() });
    for (const e of ['getWasteKind', 'getAllMedicalWasteForDepartment', 'prepareInStorageData', 'getInStorageTotalInfo']) h.server.answer(e as never, 'hang');
    await h.open(path);
    expect(topScanTarget(h.shell.navigator)?.identity).toBe(identity);
  });
});

describe('the last scan for 本机信息', () => {
  it('notes the scanner, the length and the page, never the code, then hands the code on', () => {
    const journal = new DeviceJournal(() => '2027-01-02 09:30:00');
    const taken: string[] = [];
    const top = { page: { ctx: { journal } }, row: { title: '登记收集页' } } as unknown as StackEntry;
    const target = notingScans({ top: () => top }, { take: (code) => void taken.push(code), feedback() {}, interrupted() {} }, '扫码广播');
    target?.take('traceCode=QVT000000008');
    expect([taken, journal.lastScan]).toEqual([
      ['traceCode=QVT000000008'],
      { at: '2027-01-02 09:30:00', text: '扫码广播：22 个字符，交给“登记收集页”' },
    ]);
  });

  it('leaves no target as none', () => {
    expect(notingScans({ top: () => undefined }, undefined, '扫码键')).toBeUndefined();
  });
});
