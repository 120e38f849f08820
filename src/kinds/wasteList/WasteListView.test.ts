// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { CONTENT_TEXT, type WasteListPage } from './wasteList';
import WasteListView from './WasteListView.vue';

/**
 * Holds just what these tests need of a page: with no blocks the footer stands alone, and `atEnd`
 * fixes the answer of `scrolledToEnd`.
 */
const page = (status: WasteListPage['status'], atEnd = true) =>
  ({
    blocks: [],
    status,
    contentText: CONTENT_TEXT,
    onReachBottom: vi.fn(),
    info: vi.fn(),
    ctx: { platform: { runtime: { scrolledToEnd: () => atEnd } } },
  }) as unknown as WasteListPage;

describe('the list footer', () => {
  // A failed first request leaves status 'more' and no rows, so no scroll could ever trigger the
  // retry.
  it('after a failed first page (nothing to scroll) a tap asks again, as reaching the bottom does', async () => {
    const p = page('more');
    const wrapper = mount(WasteListView, { props: { page: p } });
    await wrapper.get('button.waste-more').trigger('click');
    expect(p.onReachBottom).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a pull up past the end asks again too; a short move does not', true, 1],
    ['a pull up short of the end asks nothing', false, 0],
  ])('%s', async (_name, atEnd, asked) => {
    const p = page('more', atEnd);
    const wrapper = mount(WasteListView, { props: { page: p } });
    // Only the two ends of the gesture are sent; a `to` smaller than `from` is a finger moving up.
    const pull = async (from: number, to: number) => {
      await wrapper.trigger('touchstart', { touches: [{ clientY: from }] });
      await wrapper.trigger('touchend', { changedTouches: [{ clientY: to }] });
    };
    // 20 px must count for nothing and the next pull, 100 px, must ask: together one call at the
    // end of the list, none short of it.
    await pull(500, 480);
    await pull(500, 400);
    expect(p.onReachBottom).toHaveBeenCalledTimes(asked);
  });

  it.each<[WasteListPage['status'], string]>([
    ['loading', '加载中'],
    ['noMore', '没有更多数据了'],
  ])('is no button while %s', (status, text) => {
    const wrapper = mount(WasteListView, { props: { page: page(status) } });
    expect([wrapper.find('button.waste-more').exists(), wrapper.get('.waste-footer').text()]).toEqual([false, text]);
  });
});
