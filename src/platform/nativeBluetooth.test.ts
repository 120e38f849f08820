/*
 * Runs the native Bluetooth adapter against a fake plugin that keeps the disconnect callback it
 * was given, so a test can cut the link at will and then count which plugin calls followed.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeBluetooth } from './nativeBluetooth';

const SERVICE = '0000181d-0000-1000-8000-00805f9b34fb';
const CHAR = '00002a9d-0000-1000-8000-00805f9b34fb';
const frame = new DataView(new Uint8Array([0, 0xf4, 0x01]).buffer);

function fakeBle() {
  let onDisconnect: (() => void) | undefined;
  const ble = {
    initialize: vi.fn(async () => {}),
    requestDevice: vi.fn(async () => ({ deviceId: 'AA:BB' })),
    connect: vi.fn(async (_id: string, gone?: (id: string) => void) => void (onDisconnect = () => gone?.('AA:BB'))),
    getServices: vi.fn(async () => [{ uuid: SERVICE, characteristics: [{ uuid: CHAR, descriptors: [], properties: { read: true, indicate: true, notify: false } }] }]),
    read: vi.fn(async () => frame),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
  };
  // Does nothing until `connect` has stored a callback; then it runs the adapter's own handler,
  // which clears its connected flag.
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
    // One chooser, two connects: the first open connects, `listen` finds the link up, and the open
    // after the drop connects again with the remembered id.
    expect([ble.requestDevice.mock.calls.length, ble.connect.mock.calls.length, link.paired()]).toEqual([1, 2, true]);
    // Indicate alone is enough to subscribe, as notify is false here. The single value comes from
    // the read, since the fake never calls the notification callback.
    expect([values, ble.startNotifications.mock.calls.length, ble.stopNotifications.mock.calls.length]).toEqual([[frame], 1, 1]);
  });

  it('says nothing was chosen when the chooser is closed', async () => {
    const { ble } = fakeBle();
    ble.requestDevice.mockRejectedValueOnce(new Error('User cancelled'));
    expect(await nativeBluetooth(ble as never).open([SERVICE])).toBeUndefined();
  });
});
