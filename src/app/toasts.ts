// Toasts: one short message at a time, never with an icon, gone after two seconds; a newer
// one replaces it. Announced politely to screen readers.
export const TOAST_MS = 2000;

export interface ShownToast {
  readonly id: number;
  readonly message: string;
}

export class ToastQueue {
  readonly state: { current: ShownToast | null };
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(wrap: <T extends object>(value: T) => T = (v) => v) {
    this.state = wrap({ current: null as ShownToast | null });
  }

  show(message: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const toast = { id: this.nextId++, message };
    this.state.current = toast;
    this.timer = setTimeout(() => {
      if (this.state.current?.id === toast.id) this.state.current = null;
      this.timer = undefined;
    }, TOAST_MS);
  }
}
