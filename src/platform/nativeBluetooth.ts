// Bluetooth inside the Android wrap: the system WebView has no Web Bluetooth, so the native BLE
// plugin stands behind the same port (its chooser once, then the same device, reconnected).
import { BleClient, type BleService } from '@capacitor-community/bluetooth-le';
import type { BluetoothLink } from './types';

type Ble = Pick<typeof BleClient, 'initialize' | 'requestDevice' | 'connect' | 'getServices' | 'read' | 'startNotifications' | 'stopNotifications'>;

export function nativeBluetooth(ble: Ble = BleClient): BluetoothLink {
  let deviceId: string | undefined;
  let connected = false;
  let services: BleService[] = [];
  let ready: Promise<void> | undefined;

  async function connect(): Promise<void> {
    if (connected) return;
    await ble.connect(deviceId!, () => (connected = false));
    connected = true;
    services = await ble.getServices(deviceId!);
  }

  return {
    available: () => true,
    paired: () => deviceId !== undefined,
    async open(wanted) {
      await (ready ??= ble.initialize({ androidNeverForLocation: true }));
      if (!deviceId) {
        try {
          deviceId = (await ble.requestDevice({ optionalServices: [...wanted] })).deviceId;
        } catch {
          return undefined; // the chooser was closed (or nothing chosen)
        }
      }
      await connect();
      return services.map((s) => s.uuid);
    },
    async listen(service, characteristic, onValue) {
      await connect();
      const props = services.find((s) => s.uuid === service)?.characteristics.find((c) => c.uuid === characteristic)?.properties;
      const notifies = props === undefined || props.notify || props.indicate;
      if (notifies) await ble.startNotifications(deviceId!, service, characteristic, onValue);
      if (props?.read) onValue(await ble.read(deviceId!, service, characteristic));
      return () => {
        if (notifies) void ble.stopNotifications(deviceId!, service, characteristic).catch(() => undefined);
      };
    },
  };
}
