// Toasts: one short message at a time, never with an icon, gone after two seconds; a newer
// one replaces it. Announced politely to screen readers.
import type { Clock } from '../platform/types';

export const TOAST_MS = 2000;

export interface ShownToast {
  readonly id: number;
  readonly message: string;
}

export class ToastQueue {
  readonly state: { current: ShownToast | null };
  private nextId = 1;
  private timer: unknown;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    wrap: <T extends object>(value: T) => T = (v) => v,
  ) {
    this.state = wrap({ current: null as ShownToast | null });
  }

  show(message: string): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    const toast = { id: this.nextId++, message };
    this.state.current = toast;
    this.timer = this.clock.setTimeout(() => {
      if (this.state.current?.id === toast.id) this.state.current = null;
      this.timer = undefined;
    }, TOAST_MS);
  }
}
