// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { Dialog } from '../components/vant/feedback';
import ModalHost from './ModalHost.vue';
import { ModalQueue } from './modals';

describe('the modal host', () => {
  it('a modal that closes fades out with its own text and buttons, not as an empty box', async () => {
    // The queue's state is made reactive so the mounted host re-renders when it changes.
    const queue = new ModalQueue((value) => reactive(value) as typeof value);
    const wrapper = mount(ModalHost, { props: { modals: queue }, attachTo: document.body });
    void queue.ask({ content: '输入的医废重量大于10kg，确认提交？', showCancel: true });
    // Lets the open dialog render first; opening and answering in one tick would be batched into
    // one update.
    await nextTick();
    queue.answer(true);
    await nextTick();
    const dialog = wrapper.findComponent(Dialog);
    // The dialog is hidden, yet message and cancel button are those it was opened with.
    expect([dialog.props('show'), dialog.props('message'), dialog.props('showCancelButton')]).toEqual([false, '输入的医废重量大于10kg，确认提交？', true]);
    wrapper.unmount();
  });
});
