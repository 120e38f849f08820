// A Bluetooth scale fills the weight, in Chromium's Bluetooth emulation: a peripheral with a
// scale's service, the device chooser answered, and the scale's reads answered with its frames.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { launchOptions } from './browser';
import { expect, test } from './fixtures';
import { collectorRegister } from './signIn';

// The flag is a launch option, which belongs to Playwright's worker, so it is set at the top
// level: inside the describe block below Playwright would refuse it.
test.use({ launchOptions: launchOptions(['--enable-features=WebBluetooth']) });

/**
 * Puts a 16-bit id into the full form the emulation is given: 0x181d becomes
 * 0000181d-0000-1000-8000-00805f9b34fb. The padding keeps four hex digits for a small id; one
 * above 0xffff would come out too long.
 */
const uuid = (id: number) => `0000${id.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
const ADDRESS = '09:09:09:09:09:09';

/**
 * The service and characteristic are short ids that `uuid` expands; the properties go to the
 * emulation as they stand.
 */
interface Peripheral {
  service: number;
  characteristic: number;
  properties: Record<string, boolean>;
  /** What each read of the characteristic answers. */
  value: Buffer;
}

/**
 * Needs to be awaited before the page asks for a device, so that the peripheral exists and the
 * chooser's prompt is heard. Two sessions share the work: the browser's plays the scale, the
 * page's answers the chooser.
 */
async function emulateScale(browser: Browser, page: Page, scale: Peripheral): Promise<{ reads: () => number; close: () => Promise<void> }> {
  const bt = await browser.newBrowserCDPSession();
  // The casts take method names and fields as plain strings, so the compiler does not catch a
  // misspelt one.
  const send = (method: string, params: object) => (bt as unknown as { send(m: string, p: object): Promise<Record<string, string>> }).send(method, params);
  const on = (event: string, handler: (e: Record<string, string>) => void) => (bt as unknown as { on(e: string, h: typeof handler): void }).on(event, handler);
  await send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: ADDRESS, name: 'Scale', manufacturerData: [], knownServiceUuids: [uuid(scale.service)] });
  // The order is fixed by the ids: the service's id is needed to add the characteristic, and the
  // characteristic's to add the descriptor.
  const { serviceId } = await send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: uuid(scale.service) });
  const { characteristicId } = await send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid(scale.characteristic), properties: scale.properties });
  await send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: uuid(0x2902) });
  let reads = 0;
  on('BluetoothEmulation.gattOperationReceived', (e) => void send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address!, type: e.type!, code: 0 }));
  // A read is counted before it is answered, so a weight the page already shows has its read in
  // the count. Other operations get the success code without data.
  on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.type === 'read') reads += 1;
    void send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId!,
      type: e.type!,
      code: 0,
      ...(e.type === 'read' ? { data: scale.value.toString('base64') } : {}),
    });
  });
  on('BluetoothEmulation.descriptorOperationReceived', (e) =>
    void send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId!, type: e.type!, code: 0, ...(e.type === 'read' ? { data: 'AAA=' } : {}) }),
  );
  // The system's device chooser: the scale is picked once it is listed.
  const access: CDPSession = await page.context().newCDPSession(page);
  await access.send('DeviceAccess.enable');
  const answered = new Set<string>();
  // A prompt that lists no device yet is left unmarked, so a later event with the same id can
  // still be answered. Once a device is picked the id is remembered, and a repeated event does not
  // pick again.
  access.on('DeviceAccess.deviceRequestPrompted', (e) => {
    const device = e.devices[0];
    if (!device || answered.has(e.id)) return;
    answered.add(e.id);
    void access.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
  });
  // `reads` is a function because the count goes on rising after this returns; a plain number
  // would stay at 0.
  return { reads: () => reads, close: () => bt.detach() };
}

test.describe('a Bluetooth scale', () => {
  // The last item is the text expected in the field: the ASCII line's 1.750 is shown as 1.75,
  // without its trailing zero.
  for (const [name, peripheral, shown] of [
    ['the standard Weight Scale service', { service: 0x181d, characteristic: 0x2a9d, properties: { read: true, indicate: true }, value: Buffer.from([0x00, 0xf4, 0x01]) }, '2.5'],
    ['a serial-style scale streaming ASCII lines', { service: 0xffe0, characteristic: 0xffe1, properties: { read: true, notify: true }, value: Buffer.from('ST,GS,+  1.750kg\r\n') }, '1.75'],
  ] as const) {
    test(`${name}: the first tap picks the scale, and a paired scale fills the weight after a usable label`, async ({ browser, page }) => {
      const scale = await emulateScale(browser, page, { ...peripheral, properties: { ...peripheral.properties } });
      const reg = await collectorRegister(page);
      const weight = reg.getByRole('textbox', { name: '重量(kg)' });
      // The browser opens its device chooser only on a person's gesture, which this click
      // supplies.
      await reg.getByRole('button', { name: /电子秤/ }).click();
      await expect(weight).toHaveValue(shown);

      // Emptied so that the value expected after the scan has to come from a new reading, not from
      // the first tap.
      await weight.fill('');
      await reg.getByRole('heading', { name: '种类' }).click();
      await page.keyboard.type('traceCode=QVT000000006', { delay: 4 });
      await page.keyboard.press('Enter');
      await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000006');
      await expect(weight).toHaveValue(shown); // scan, submit
      // One read for the tap and one after the scan; more are allowed, since the page may read
      // again.
      expect(scale.reads()).toBeGreaterThanOrEqual(2);
      await scale.close();
    });
  }
});
