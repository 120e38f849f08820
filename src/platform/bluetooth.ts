// Web Bluetooth: the system's chooser once, then the same device, reconnected when it dropped.
// (The Android wrap's BLE plugin offers the same on its web side.)
import type { BluetoothLink } from './types';

/**
 * The chosen device lives in this closure, so paired() stays true after a dropped connection and
 * later calls reuse it without a new chooser. Where there is no navigator or no Bluetooth,
 * available() is false and open() throws.
 */
export function webBluetooth(bluetooth: Bluetooth | undefined = typeof navigator === 'undefined' ? undefined : navigator.bluetooth): BluetoothLink {
  let device: BluetoothDevice | undefined;

  // Needs a chosen device, so open() must come before listen(). A dropped connection is made again
  // here.
  async function server(): Promise<BluetoothRemoteGATTServer> {
    const gatt = device!.gatt!;
    return gatt.connected ? gatt : gatt.connect();
  }

  return {
    available: () => bluetooth !== undefined,
    paired: () => device !== undefined,
    async open(services) {
      if (!bluetooth) throw new Error('no Bluetooth');
      if (!device) {
        try {
          // One filter per service: a device offering any one of them is listed.
          device = await bluetooth.requestDevice({ filters: services.map((service) => ({ services: [service] })), optionalServices: [...services] });
        } catch (error) {
          if ((error as { name?: string }).name === 'NotFoundError') return undefined; // the chooser was closed
          throw error;
        }
      }
      const offered = await (await server()).getPrimaryServices();
      return offered.map((s) => s.uuid);
    },
    async listen(service, characteristic, onValue) {
      const char = await (await (await server()).getPrimaryService(service)).getCharacteristic(characteristic);
      const onChange = (event: Event): void => {
        const value = (event.target as BluetoothRemoteGATTCharacteristic).value;
        if (value) onValue(value);
      };
      // Added before notifications start, so the first one is not missed.
      char.addEventListener('characteristicvaluechanged', onChange);
      if (char.properties.notify || char.properties.indicate) await char.startNotifications();
      if (char.properties.read) onValue(await char.readValue());
      return () => {
        char.removeEventListener('characteristicvaluechanged', onChange);
        // Stopping can fail once the device is gone; the rejection is dropped because the listener
        // is already removed.
        if (char.properties.notify || char.properties.indicate) void char.stopNotifications().catch(() => undefined);
      };
    },
  };
}
