// Toasts and modals drawn with Vant: toasts never carry an icon, every modal is titled
// "提示" (see ModalHost.vue). The toolkit's feedback code is fetched right after the first
// page has rendered, so it is in memory before any reply (also a network failure) needs it.
import type { Ui } from '../common/ui';
import type { ModalQueue } from './modals';

type Feedback = typeof import('../components/vant/feedback');
let loading: Promise<Feedback> | undefined;

export function preloadFeedback(): Promise<Feedback> {
  loading ??= import('../components/vant/feedback').catch((error: unknown) => {
    loading = undefined; // try again with the next message
    throw error;
  });
  return loading;
}

export function vantUi(modals: ModalQueue): Ui {
  return {
    toast(message) {
      preloadFeedback().then(
        ({ showToast }) => showToast({ message, type: 'text', forbidClick: false, duration: 2000 }),
        () => console.debug(`[Ui] toast not shown (toolkit not loaded): ${message}`),
      );
    },
    modal: (options) => modals.ask(options),
    dismissModal: () => modals.dismiss(),
  };
}
