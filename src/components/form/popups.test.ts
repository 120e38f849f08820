/*
 * Runs the app harness with a popup registered over a page, and checks that one back press is used
 * up by the popup and the next one reaches navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import { storedSession } from '../../testing/session';
import { popupOpened } from './popups';

describe('the back press with a picker up', () => {
  it('closes the picker and stays on the page; the next one goes back', async () => {
    const h = createHarness({ storage: storedSession() });
    h.server.answer('getAllWasteForCollector', 'hang').answer('getDepartmentForCollector', 'hang');
    await h.open('pages/collector/home/home');
    await h.open('pages/collector/djsj/department');
    const close = vi.fn();
    // A bare callback is enough for a picker, since the list of open popups holds nothing but
    // close functions.
    popupOpened(close);
    h.backKey.press();
    await h.settle();
    expect([close.mock.calls.length, h.paths().at(-1)]).toEqual([1, 'pages/collector/djsj/department']);
    expect(h.backKey.depth).toBe(1);
    h.backKey.press();
    await h.settle();
    expect(h.paths()).toEqual(['pages/collector/home/home']);
  });
});
