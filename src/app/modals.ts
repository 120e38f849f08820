// Modals one at a time, each up until the user answers it. Nothing the app does to the
// history closes one; only the user's back press does, and then as its cancel.
import type { ModalOptions } from '../common/ui';

export interface OpenModal {
  readonly id: number;
  readonly content: string;
  readonly showCancel: boolean;
  readonly confirmText?: string;
}

interface Waiting {
  modal: OpenModal;
  resolve(answer: boolean): void;
}

export class ModalQueue {
  /** `used`: a modal has been shown (its host stays mounted from then on, so a closing one can animate away). */
  readonly state: { current: OpenModal | null; used: boolean };
  private readonly waiting: Waiting[] = [];
  private shown: Waiting | undefined;
  private nextId = 1;

  constructor(wrap: <T extends object>(value: T) => T = (v) => v) {
    this.state = wrap({ current: null as OpenModal | null, used: false });
  }

  ask(options: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const modal = {
        id: this.nextId++,
        content: options.content,
        showCancel: options.showCancel ?? false,
        ...(options.confirmText ? { confirmText: options.confirmText } : {}),
      };
      this.waiting.push({ modal, resolve });
      if (!this.shown) this.next();
    });
  }

  /** The user pressed OK (true) or cancel (false) on the modal shown. */
  answer(ok: boolean): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = undefined;
    this.next();
    shown.resolve(ok);
  }

  /** The user's back press: the modal shown closes as its cancel. */
  dismiss(): boolean {
    if (!this.shown) return false;
    this.answer(false);
    return true;
  }

  private next(): void {
    this.shown = this.waiting.shift();
    this.state.current = this.shown?.modal ?? null;
    if (this.shown) this.state.used = true;
  }
}
