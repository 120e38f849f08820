// Bluetooth inside the Android wrap: the system WebView has no Web Bluetooth, so the native BLE
// plugin stands behind the same port (its chooser once, showing only scales, then the same
// device, reconnected). A start-up that failed is tried again on the next tap; only the user's
// own cancel of the chooser is silent, every other failure says what to do. Android 11 and older
// find Bluetooth devices only with location on (and its permission), so there a scan is not
// begun while location is off: it would find nothing for its whole 30 s.
import { BleClient, type BleService } from '@capacitor-community/bluetooth-le';
import { BluetoothProblem, type BluetoothLink } from './types';

type Ble = Pick<typeof BleClient, 'initialize' | 'isEnabled' | 'isLocationEnabled' | 'requestDevice' | 'connect' | 'getServices' | 'read' | 'startNotifications' | 'stopNotifications'>;

export const BLUETOOTH_OFF = '请打开蓝牙';
export const BLUETOOTH_REFUSED = '请允许使用蓝牙';
export const NO_SCALE_FOUND = '未找到电子秤';
export const LOCATION_OFF = '请打开定位：设置 → 位置信息（本机找电子秤需要定位）';
export const LOCATION_REFUSED = '请允许使用位置信息（本机找电子秤需要）';

/**
 * Whether finding a Bluetooth device needs location, from the WebView's user agent ("Android 11;"):
 * up to Android 11; from 12 on the scan is declared as never locating. Unknown: assume it does.
 */
export function scanNeedsLocation(userAgent: string): boolean {
  const release = /\bAndroid (\d+)/.exec(userAgent)?.[1];
  return release === undefined || Number(release) <= 11;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const refusedPermission = (error: unknown): boolean => /permission|denied|not authori[sz]ed|unauthori[sz]ed/i.test(message(error));

export function nativeBluetooth(ble: Ble = BleClient, needsLocation = (): boolean => scanNeedsLocation(navigator.userAgent)): BluetoothLink {
  let deviceId: string | undefined;
  let connected = false;
  let services: BleService[] = [];
  let ready: Promise<void> | undefined;

  async function start(): Promise<void> {
    try {
      await (ready ??= ble.initialize({ androidNeverForLocation: true }));
    } catch (error) {
      ready = undefined; // the next tap tries again (permission given meanwhile, Bluetooth on)
      // Up to Android 11 the permission asked for is location's.
      throw new BluetoothProblem(refusedPermission(error) ? (needsLocation() ? LOCATION_REFUSED : BLUETOOTH_REFUSED) : BLUETOOTH_OFF);
    }
    if (!(await ble.isEnabled().catch(() => true))) throw new BluetoothProblem(BLUETOOTH_OFF);
  }

  /** Before a scan: where it needs location, location is on. A failed look lets the scan go on. */
  async function locationReady(): Promise<void> {
    if (needsLocation() && !(await ble.isLocationEnabled().catch(() => true))) throw new BluetoothProblem(LOCATION_OFF);
  }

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
      await start();
      if (!deviceId) {
        await locationReady();
        try {
          // Only devices offering a scale's service are offered.
          deviceId = (await ble.requestDevice({ services: [...wanted], optionalServices: [...wanted] })).deviceId;
        } catch (error) {
          if (/cancel/i.test(message(error))) return undefined; // the user closed the chooser
          throw new BluetoothProblem(refusedPermission(error) ? BLUETOOTH_REFUSED : NO_SCALE_FOUND);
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
