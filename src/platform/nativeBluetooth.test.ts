import { describe, expect, it, vi } from 'vitest';
import { readScale } from '../common/scale';
import { nativeBluetooth } from './nativeBluetooth';

const SERVICE = '0000181d-0000-1000-8000-00805f9b34fb';
const CHAR = '00002a9d-0000-1000-8000-00805f9b34fb';
const frame = new DataView(new Uint8Array([0, 0xf4, 0x01]).buffer);

function fakeBle() {
  let onDisconnect: (() => void) | undefined;
  const ble = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    requestDevice: vi.fn(async () => ({ deviceId: 'AA:BB' })),
    connect: vi.fn(async (_id: string, gone?: (id: string) => void) => void (onDisconnect = () => gone?.('AA:BB'))),
    getServices: vi.fn(async () => [{ uuid: SERVICE, characteristics: [{ uuid: CHAR, descriptors: [], properties: { read: true, indicate: true, notify: false } }] }]),
    read: vi.fn(async () => frame),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
  };
  return { ble, drop: () => onDisconnect?.() };
}

describe('Bluetooth in the Android wrap', () => {
  it('asks the chooser once, then reuses the scale and reconnects it when it dropped', async () => {
    const { ble, drop } = fakeBle();
    const link = nativeBluetooth(ble as never);
    expect(link.paired()).toBe(false);
    expect(await link.open([SERVICE])).toEqual([SERVICE]);
    const values: DataView[] = [];
    const stop = await link.listen(SERVICE, CHAR, (v) => values.push(v));
    stop();
    drop();
    await link.open([SERVICE]);
    expect([ble.requestDevice.mock.calls.length, ble.connect.mock.calls.length, link.paired()]).toEqual([1, 2, true]);
    expect([values, ble.startNotifications.mock.calls.length, ble.stopNotifications.mock.calls.length]).toEqual([[frame], 1, 1]);
  });

  it('says nothing was chosen when the chooser is closed, and offers only scales in it', async () => {
    const { ble } = fakeBle();
    ble.requestDevice.mockRejectedValueOnce(new Error('requestDevice cancelled.'));
    expect(await nativeBluetooth(ble as never).open([SERVICE])).toBeUndefined();
    expect(ble.requestDevice.mock.calls[0]).toEqual([{ services: [SERVICE], optionalServices: [SERVICE] }]);
  });

  it.each<[string, (ble: ReturnType<typeof fakeBle>['ble']) => void, string]>([
    ['Bluetooth switched off', (ble) => ble.isEnabled.mockResolvedValueOnce(false), '请打开蓝牙'],
    ['the permission refused', (ble) => ble.initialize.mockRejectedValueOnce(new Error('Permission denied.')), '请允许使用蓝牙'],
    ['the adapter not starting', (ble) => ble.initialize.mockRejectedValueOnce(new Error('BLE unsupported or turned off')), '请打开蓝牙'],
    ['no scale found', (ble) => ble.requestDevice.mockRejectedValueOnce(new Error('No device found.')), '未找到电子秤'],
  ])('%s says so, and the next tap tries again', async (_name, fail, said) => {
    const { ble } = fakeBle();
    fail(ble);
    const link = nativeBluetooth(ble as never);
    const outcome = await readScale(link, { setTimeout: () => 0, clearTimeout: () => {} }, () => 0);
    expect(outcome).toEqual({ kind: 'failed', message: said });
    expect(await link.open([SERVICE])).toEqual([SERVICE]); // nothing kept from the failure
  });
});
