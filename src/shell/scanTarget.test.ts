import { describe, expect, it } from 'vitest';
import { DeviceJournal } from '../common/deviceJournal';
import type { StackEntry } from './navigator';
import { notingScans } from './scanTarget';

describe('the last scan for 本机信息', () => {
  it('notes the scanner, the length and the page, never the code, then hands the code on', () => {
    const journal = new DeviceJournal(() => '2027-01-02 09:30:00');
    const taken: string[] = [];
    const top = { page: { ctx: { journal } }, row: { title: '登记收集页' } } as unknown as StackEntry;
    const target = notingScans({ top: () => top }, { take: (code) => void taken.push(code), feedback() {} }, '扫码广播');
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
