// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createHarness } from '../../../testing/harness';
import { storedSession } from '../../../testing/session';
import type Yfrk from './yfrk';
import YfrkView from './yfrk.vue';

describe('Enter (the keyboard’s Done) in "实际重量(kg)"', () => {
  it.each<[string, string, string[], string]>([
    ['empty: the button’s message', '', ['实际重量不能为空'], 'pages/collector/yfrk/yfrk'],
    ['0: the button’s message', '0', ['实际重量不能为0'], 'pages/collector/yfrk/yfrk'],
    ['a weight: on to the storekeeper’s code, as the button', '2.3', [], 'pages/collector/scan'],
  ])('%s', async (_name, typed, toasts, top) => {
    const h = createHarness({ storage: storedSession() });
    // Scripted before the page opens, so a request made while opening already finds its answer.
    h.server.answer('prepareInStorageData', {
      body: { operate_result: 'SUCCESS', wasteKind: [{ id: 3, wasteName: '感染性废物' }], totalInfo: { totalCount: 4, totalWeight: 35.5 }, trafficList: [] },
    });
    await h.open('pages/collector/yfrk/yfrk');
    // The view redraws only on changes made through a reactive proxy, so the harness's plain page
    // object is wrapped before it is passed as a prop.
    const wrapper = mount(YfrkView, { props: { page: reactive(h.topPage<Yfrk>()) as Yfrk } });
    const field = wrapper.get('input[aria-label="实际重量(kg)"]');
    await field.setValue(typed);
    await field.trigger('keydown', { key: 'Enter' });
    await h.settle();
    // Toasts and top page are compared together: an empty or zero weight gives one message and
    // stays on the page, while 2.3 gives no message and puts the scan page on top.
    expect([h.toasts, h.paths().at(-1)]).toEqual([toasts, top]);
    wrapper.unmount();
  });
});
