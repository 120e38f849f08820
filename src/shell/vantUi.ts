// Toasts and modals drawn with Vant: toasts never carry an icon, every modal is titled "提示".
// The toolkit's feedback code is fetched right after the first page has rendered, so it
// is in memory before any reply (also a network failure) needs it.
import { MODAL_TITLE, type Ui } from './ui';

type Feedback = typeof import('../components/vant/feedback');
let loading: Promise<Feedback> | undefined;

export function preloadFeedback(): Promise<Feedback> {
  loading ??= import('../components/vant/feedback').catch((error: unknown) => {
    loading = undefined; // try again with the next message
    throw error;
  });
  return loading;
}

export function vantUi(): Ui {
  return {
    toast(message) {
      preloadFeedback().then(
        ({ showToast }) => showToast({ message, type: 'text', forbidClick: false, duration: 2000 }),
        () => console.debug(`[Ui] toast not shown (toolkit not loaded): ${message}`),
      );
    },
    async modal({ content, showCancel = false }) {
      const { showConfirmDialog, showDialog } = await preloadFeedback();
      const options = { title: MODAL_TITLE, message: content, confirmButtonText: '确定', cancelButtonText: '取消' };
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options));
        return true;
      } catch {
        return false;
      }
    },
  };
}
