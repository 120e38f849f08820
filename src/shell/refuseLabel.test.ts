// A scan that is no bag label is refused on the device by every page that reads labels: the
// platform is never asked about an empty trace code.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { storedSession } from '../testing/session';
import type { ScanKeyReceiver } from './receivers';

const ok = (fields: Record<string, unknown> = {}) => ({ body: { operate_result: 'SUCCESS', ...fields } });

describe('a text without the label’s marker', () => {
  it.each([
    ['the department register', 'pages/collector/djsj/djsj?departmentId=4&departmentName=x', -11],
    ['the storekeeper’s receiving', 'pages/storekeeper/storekeeperHome/sweepCodeCollect', -13],
    ['the collector home', 'pages/collector/home/home', -11],
    ['the storekeeper home', 'pages/storekeeper/storekeeperHome/storekeeperHome', -13],
  ])('is refused at once on %s by the scan key, and nothing is sent', async (_name, path, roleId) => {
    const h = createHarness({ storage: storedSession({ roleId }) });
    h.server.answer('getWasteKind', ok({ wasteKind: [{ id: 1, wasteName: 'a' }] })).answer('getAllMedicalWasteForDepartment', ok({ wasteList: [] }));
    h.server.answer('getAllWasteForCollector', 'hang').answer('getTempTotalInfoByKind', 'hang');
    await h.open(path);
    await h.settle();
    const before = h.server.requests.length;
    for (const text of ['12.5', 'Code=QVT000000001', '请轻拿轻放']) await (h.topPage() as unknown as ScanKeyReceiver).scanKey(text);
    expect([h.toasts, h.server.requests.length - before, h.signals]).toEqual([Array(3).fill('此追溯码不可用'), 0, Array(3).fill('refused')]);
  });

  it('is refused at once by the collector home’s look-up', async () => {
    const h = createHarness({ storage: storedSession() });
    h.server.answer('getAllWasteForCollector', 'hang');
    await h.open('pages/collector/home/home');
    await (h.topPage() as unknown as { getQRCode(t: string): Promise<void> }).getQRCode('QVT000000060');
    expect([h.toasts, h.server.to('getUploadWasteInfo_pda')]).toEqual([['此追溯码不可用'], []]);
  });
});
