// The Bluetooth scale beside the weight fields, against a scripted scale.
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import { kgFrame } from '../../../testing/fakeBluetooth';
import { uploadRecord } from '../../../testing/records';
import { storedSession } from '../../../testing/session';
import type Djsj from './djsj';
import type SweepCodeCollect from '../../storekeeper/storekeeperHome/sweepCodeCollect';

const ok = (fields: Record<string, unknown> = {}) => ({ body: { operate_result: 'SUCCESS', ...fields } });
const usable = ok({ unuse: true, traceCodeDto: { traceCodeId: 1 } });

/**
 * Opens the register with no kinds and no bags, which is enough here, as these tests look only at
 * the trace code, the weight field and the messages.
 */
async function register(): Promise<{ h: Harness; page: Djsj }> {
  const h = createHarness({ storage: storedSession() });
  h.server.answer('getWasteKind', ok({ wasteKind: [] })).answer('getAllMedicalWasteForDepartment', ok({ wasteList: [] }));
  await h.open('pages/collector/djsj/djsj?departmentId=4');
  return { h, page: h.topPage<Djsj>() };
}

describe('a Bluetooth scale on the weight field', () => {
  // Each row arranges one state of the scale, then gives the expected weight and messages. The
  // field starts at '1', so a failed reading that cleared or overwrote it would show.
  it.each<[string, (h: Harness) => void, string, string[]]>([
    ['a steady 2.5 kg fills the field as typed text', (h) => h.bluetooth.values.push(kgFrame(2.5)), '2.5', []],
    ['"measurement unsuccessful" fills nothing and says so', (h) => h.bluetooth.values.push(new DataView(new Uint8Array([0, 0xff, 0xff]).buffer)), '1', ['电子秤读数无效']],
    ['the chooser closed says nothing', (h) => (h.bluetooth.chooserClosed = true), '1', []],
    ['a scale out of reach says so', (h) => (h.bluetooth.unreachable = true), '1', ['电子秤连接失败，请靠近后重试']],
    ['no Bluetooth on this device says so', (h) => (h.bluetooth.present = false), '1', ['此设备不支持蓝牙电子秤']],
    ['a scale turned off in the device settings says so', (h) => h.shell.settings.saveDevice({ scaleEnabled: false }), '1', ['本机设置为不使用电子秤，可在“设备设置”中打开']],
  ])('%s', async (_name, arrange, weight, toasts) => {
    const { h, page } = await register();
    page.weight = '1';
    arrange(h);
    await page.readScale();
    expect([page.weight, h.toasts]).toEqual([weight, toasts]);
  });

  it('once paired, a usable label reads the scale at once: scan, submit', async () => {
    const { h, page } = await register();
    h.bluetooth.values.push(kgFrame(1.25));
    await page.readScale();
    // Queued before the scan, because the usable label starts the reading by itself. 3.4 must
    // replace the 1.25 left by the first reading.
    h.bluetooth.values.push(kgFrame(3.4));
    h.server.answer('checkTraceCode', usable);
    await page.getQRCode1('traceCode=QVT1');
    await h.settle();
    // Two openings: one for the reading by hand, which paired the scale, and one for the scan.
    expect([page.traceCode, page.weight, h.bluetooth.opened]).toEqual(['QVT1', '3.4', 2]);
  });

  // This page needs a record first, so the label is looked up before the scale is read. It also
  // keeps its weight in another field, registerWeight, and runs under a different stored user and
  // role.
  it('fills the receiving page’s weight too', async () => {
    const h = createHarness({ storage: storedSession({ userId: 3, roleId: -13 }) });
    h.server.answer('getUploadWasteInfo_pda', ok({ wasteInfo: uploadRecord() }));
    await h.open('pages/storekeeper/storekeeperHome/sweepCodeCollect');
    const page = h.topPage<SweepCodeCollect>();
    await page.tel('traceCode=QVT000000060');
    h.bluetooth.values.push(kgFrame(2.61));
    await page.readScale();
    expect(page.registerWeight).toBe('2.61');
  });
});
