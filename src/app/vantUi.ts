// Toasts (ToastHost.vue) and modals drawn with Vant's dialog, every one titled "提示"
// (ModalHost.vue). The dialog's code is fetched right after the first page has rendered,
// so it is in memory before any reply needs it.
import type { Ui } from '../common/ui';
import type { ModalQueue } from './modals';
import type { ToastQueue } from './toasts';

type Feedback = typeof import('../components/vant/feedback');
let loading: Promise<Feedback> | undefined;

export function preloadFeedback(): Promise<Feedback> {
  loading ??= import('../components/vant/feedback').catch((error: unknown) => {
    loading = undefined; // try again with the next message
    throw error;
  });
  return loading;
}

export function vantUi(modals: ModalQueue, toasts: ToastQueue): Ui {
  return {
    // Drawn by the shell itself, so even a network failure before the toolkit arrives is shown.
    toast: (message) => toasts.show(message),
    modal: (options) => modals.ask(options),
    dismissModal: () => modals.dismiss(),
  };
}
