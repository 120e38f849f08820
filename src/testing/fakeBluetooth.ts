// A Bluetooth scale for page tests: which services it offers, what it sends once listened to,
// and whether the chooser is closed or the scale is out of reach.
import { WEIGHT_SCALE_SERVICE } from '../common/scale';
import type { BluetoothLink } from '../platform/types';

export class FakeBluetooth implements BluetoothLink {
  present = true;
  chosen = false;
  chooserClosed = false;
  unreachable = false;
  services: string[] = [WEIGHT_SCALE_SERVICE];
  /** Characteristic values the scale sends, in turn, once a page listens. */
  values: DataView[] = [];
  opened = 0;

  available(): boolean {
    return this.present;
  }

  paired(): boolean {
    return this.chosen;
  }

  open(): Promise<readonly string[] | undefined> {
    this.opened += 1;
    if (this.unreachable) return Promise.reject(new Error('out of reach'));
    if (!this.chosen && this.chooserClosed) return Promise.resolve(undefined);
    this.chosen = true;
    return Promise.resolve(this.services);
  }

  listen(_service: string, _characteristic: string, onValue: (value: DataView) => void): Promise<() => void> {
    const values = this.values.splice(0);
    queueMicrotask(() => values.forEach(onValue));
    return Promise.resolve(() => {});
  }
}

/** A Weight Measurement frame of `kg` (SI, 0.005 kg steps). */
export const kgFrame = (kg: number): DataView => {
  const raw = Math.round(kg / 0.005);
  return new DataView(new Uint8Array([0x00, raw & 0xff, raw >> 8]).buffer);
};
