// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type CollectorHome from './home';
import HomeView from './home.vue';

/**
 * A plain reactive object takes the page's place, so a case sets just the fields it is about:
 * `fields` is spread last and wins over the defaults. `setTimeout` returns 0 without keeping its
 * callback, so no timed change can run in a test.
 */
const page = (fields: Partial<CollectorHome>) =>
  reactive({
    confirmWasteTotalCount: '', confirmWasteTotalWeight: '', unConfirmWasteList: undefined, unCollectTotalList: undefined, stale: false,
    waitingBags: 0, waitingBatches: 0, attentionItems: 0, realName: '张伟', organizationName: '医院',
    ctx: { platform: { clock: { setTimeout: () => 0 }, scanner: { warm() {} } } },
    ...fields,
  }) as unknown as CollectorHome;

describe('the collector home’s figures', () => {
  it.each<[string, Partial<CollectorHome>, string[], string]>([
    ['no reply yet (or a failed one): not known', { stale: true }, ['收集袋数：  —\u00a0袋', '收集重数：  —\u00a0kg'], '—'],
    ['the platform said nothing is there', { confirmWasteTotalCount: '0', confirmWasteTotalWeight: '0', unConfirmWasteList: [] }, ['收集袋数：  0\u00a0袋', '收集重数：  0\u00a0kg'], '暂无数据'],
  ])('%s', (_name, fields, figures, tally) => {
    const wrapper = mount(HomeView, { props: { page: page(fields) } });
    // Pairs of no-break spaces become plain ones so the table above can write ordinary spaces; the
    // single one before the unit stays and must match.
    expect(wrapper.findAll('.figures p').map((p) => p.text().replace(/\u00a0\u00a0/g, '  '))).toEqual(figures);
    // An undefined list reads "—" and an empty one "暂无数据": not known must not look like none.
    expect(wrapper.get('table[aria-label="待确认医废"] tbody').text()).toBe(tally);
  });
});

describe('the collector home’s line to the kept work', () => {
  it.each<[string, Partial<CollectorHome>, string]>([
    ['bags and a confirmation wait', { waitingBags: 2, waitingBatches: 1 }, '待上传 2 袋 · 待确认 1 批›'],
    ['a kept confirmation alone', { waitingBatches: 1 }, '待确认 1 批›'],
    ['an item needs attention', { attentionItems: 1 }, '需处理 1 项›'],
  ])('%s', (_name, fields, line) => {
    const wrapper = mount(HomeView, { props: { page: page(fields) } });
    // Runs of white space shrink to one space and the one before "›" goes, so the template's
    // layout cannot fail the test.
    expect(wrapper.get('.kept-work').text().replace(/\s+/g, ' ').replace(/ ›/, '›')).toBe(line);
  });
});

describe('the collector home’s held scans', () => {
  it.each<[string, Partial<CollectorHome>, string[]]>([
    ['a label looked up', { checking: true }, ['正在核对追溯码…']],
    ['and another scanned meanwhile waiting its turn', { checking: true, scanWaits: true } as Partial<CollectorHome>, ['正在核对追溯码…', '已读到追溯码，稍候处理…']],
    ['nothing held', {}, []],
  ])('%s', (_name, fields, lines) => {
    const wrapper = mount(HomeView, { props: { page: page(fields) } });
    // Comparing the whole list also fixes the order, and with nothing held no line may show.
    expect(wrapper.findAll('.q-hold[role="status"]').map((p) => p.text())).toEqual(lines);
  });
});
