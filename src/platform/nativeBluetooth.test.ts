/*
 * Exercises the native Bluetooth link over a fake plugin whose calls are all mocks. By default
 * each call succeeds, and a case makes one of them fail or answer differently, then looks at the
 * message, the returned services or the number of calls. The question whether a scan needs
 * location is passed in as a function, so the link cases do not depend on a user agent; the
 * parsing of that string has its own table at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { readScale } from '../common/scale';
import { nativeBluetooth, scanNeedsLocation } from './nativeBluetooth';

const SERVICE = '0000181d-0000-1000-8000-00805f9b34fb';
const CHAR = '00002a9d-0000-1000-8000-00805f9b34fb';
const frame = new DataView(new Uint8Array([0, 0xf4, 0x01]).buffer);

function fakeBle() {
  // Holds the disconnect callback given to connect, so that drop() can play a lost connection;
  // before the first connect, drop() does nothing.
  let onDisconnect: (() => void) | undefined;
  const ble = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    isLocationEnabled: vi.fn(async () => true),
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
    const link = nativeBluetooth(ble as never, () => false);
    expect(link.paired()).toBe(false);
    expect(await link.open([SERVICE])).toEqual([SERVICE]);
    const values: DataView[] = [];
    // The characteristic can be read and indicates, so listen both subscribes and reads once. The
    // fake never sends a notification, so the single value collected comes from the read.
    const stop = await link.listen(SERVICE, CHAR, (v) => values.push(v));
    stop();
    // Dropping clears only the connected flag; the device id stays. The next open therefore skips
    // the chooser and connects again, giving one requestDevice call and two connect calls.
    drop();
    await link.open([SERVICE]);
    expect([ble.requestDevice.mock.calls.length, ble.connect.mock.calls.length, link.paired()]).toEqual([1, 2, true]);
    expect([values, ble.startNotifications.mock.calls.length, ble.stopNotifications.mock.calls.length]).toEqual([[frame], 1, 1]);
  });

  it('says nothing was chosen when the chooser is closed, and offers only scales in it', async () => {
    const { ble } = fakeBle();
    // The link tells a cancel from a failure by the word "cancel" in the error's message, so this
    // wording matters: another text would make open throw.
    ble.requestDevice.mockRejectedValueOnce(new Error('requestDevice cancelled.'));
    expect(await nativeBluetooth(ble as never, () => false).open([SERVICE])).toBeUndefined();
    expect(ble.requestDevice.mock.calls[0]).toEqual([{ services: [SERVICE], optionalServices: [SERVICE] }]);
  });

  // Columns: name, whether a scan needs location, the failure to plant, the message expected.
  // "Permission denied." is matched as a refusal and gives the location text or the Bluetooth text
  // depending on the second column. "No device found." matches neither refusal nor cancel and
  // becomes the no-scale message.
  it.each<[string, boolean, (ble: ReturnType<typeof fakeBle>['ble']) => void, string]>([
    ['Bluetooth switched off', false, (ble) => ble.isEnabled.mockResolvedValueOnce(false), '请打开蓝牙'],
    ['the permission refused', false, (ble) => ble.initialize.mockRejectedValueOnce(new Error('Permission denied.')), '请允许使用蓝牙'],
    ['the adapter not starting', false, (ble) => ble.initialize.mockRejectedValueOnce(new Error('BLE unsupported or turned off')), '请打开蓝牙'],
    ['no scale found', false, (ble) => ble.requestDevice.mockRejectedValueOnce(new Error('No device found.')), '未找到电子秤'],
    ['location off where the scan needs it', true, (ble) => ble.isLocationEnabled.mockResolvedValueOnce(false), '请打开定位：设置 → 位置信息（本机找电子秤需要定位）'],
    ['location refused where the scan needs it', true, (ble) => ble.initialize.mockRejectedValueOnce(new Error('Permission denied.')), '请允许使用位置信息（本机找电子秤需要）'],
  ])('%s says so, and the next tap tries again', async (_name, needsLocation, fail, said) => {
    const { ble } = fakeBle();
    fail(ble);
    const link = nativeBluetooth(ble as never, () => needsLocation);
    // The stub setTimeout never runs its callback, so a timeout cannot be what produces the
    // outcome.
    const outcome = await readScale(link, { setTimeout: () => 0, clearTimeout: () => {} }, () => 0);
    expect(outcome).toEqual({ kind: 'failed', message: said });
    // The planted failures last for one call, so this second open meets a working plugin. It would
    // still fail if the rejected initialize promise were kept, because start() awaits the stored
    // one.
    expect(await link.open([SERVICE])).toEqual([SERVICE]); // nothing kept from the failure
  });

  it.each<[string, boolean, boolean, number]>([
    ['location off on Android 12+: the scan goes on (it never locates)', false, false, 1],
    ['location on where the scan needs it: the scan goes on', true, true, 1],
    ['location off where the scan needs it: no scan begins', true, false, 0],
  ])('%s', async (_name, needsLocation, locationOn, scans) => {
    const { ble } = fakeBle();
    // Set for every call, not just one, so the answer holds however often the link asks.
    ble.isLocationEnabled.mockResolvedValue(locationOn);
    // In the last row open rejects because location is off. Swallowing that lets the test go on to
    // count the chooser calls, which is what the row is about.
    await nativeBluetooth(ble as never, () => needsLocation).open([SERVICE]).catch(() => undefined);
    expect(ble.requestDevice.mock.calls.length).toBe(scans);
  });

  it('asks nothing of location when reconnecting the scale already chosen', async () => {
    const { ble, drop } = fakeBle();
    const link = nativeBluetooth(ble as never, () => true);
    await link.open([SERVICE]);
    drop();
    // Location goes off only after a device was chosen. The location check sits inside the branch
    // for an unknown device, so open passes it by; a fresh link would be refused here.
    ble.isLocationEnabled.mockResolvedValue(false);
    expect(await link.open([SERVICE])).toEqual([SERVICE]);
  });

  // Only the digits right after "Android " count, compared as a number: "8.1.0" gives 8 and needs
  // location, 12 does not. The desktop agent has no such part, and an unknown release is taken as
  // needing it.
  it.each<[string, boolean]>([
    ['Mozilla/5.0 (Linux; Android 8.1.0; PDA Build/OPM1; wv) AppleWebKit/537.36 Chrome/86.0 Mobile Safari/537.36 Qorvane/1.0.5', true],
    ['Mozilla/5.0 (Linux; Android 11; M2004J19C Build/RP1A; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', true],
  ])('the user agent %j: location needed for a scan %s', (userAgent, needed) => {
    expect(scanNeedsLocation(userAgent)).toBe(needed);
  });
});
