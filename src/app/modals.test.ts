/*
 * Drives ModalQueue directly, with no view: two asks are queued, then answered and dismissed in
 * turn. The promises are awaited last because each settles only once its own modal has been
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { ModalQueue } from './modals';

describe('ModalQueue', () => {
  it('shows one modal at a time, in order, each until it is answered', async () => {
    const q = new ModalQueue();
    const first = q.ask({ content: 'a' });
    const second = q.ask({ content: 'b', showCancel: true });
    expect(q.state.current).toMatchObject({ content: 'a', showCancel: false });
    q.answer(true);
    expect(q.state.current).toMatchObject({ content: 'b', showCancel: true });
    expect(q.dismiss()).toBe(true);
    expect(q.state.current).toBeNull();
    expect(q.dismiss()).toBe(false);
    expect([await first, await second]).toEqual([true, false]);
  });
});
