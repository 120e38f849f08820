/*
 * Queues two modals at once, answers the first and dismisses the second, checking the state after
 * each step and the promises at the end.
 */
import { describe, expect, it } from 'vitest';
import { ModalQueue } from './modals';

describe('ModalQueue', () => {
  it('shows one modal at a time, in order, each until it is answered', async () => {
    const q = new ModalQueue();
    expect(q.state.used).toBe(false);
    const first = q.ask({ content: 'a' });
    const second = q.ask({ content: 'b', showCancel: true });
    expect(q.state.current).toMatchObject({ content: 'a', showCancel: false });
    q.answer(true);
    expect(q.state.current).toMatchObject({ content: 'b', showCancel: true });
    expect(q.dismiss()).toBe(true);
    expect(q.state.current).toBeNull();
    // Its host stays mounted, so the last one can animate away.
    expect(q.state.used).toBe(true);
    expect(q.dismiss()).toBe(false);
    // Each promise gets its own answer: true from answer(true), false from dismiss().
    expect([await first, await second]).toEqual([true, false]);
  });
});
