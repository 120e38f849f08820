/*
 * Drives the department picker against a scripted server and checks what the collector sees, which
 * requests went out and which pages stand on the stack. `selection` does the shared set-up: it
 * queues the department answer, opens the page above home or alone, and waits for the load before
 * a test acts. Home and the register are recording pages there, so their loads appear as text in
 * `events`. Tests of a kept list need two harnesses: the first loads online and so saves the list,
 * and its storage is handed to the second, whose server fails.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../../common/server';
import { createHarness, recordingPage } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type DepartmentSelection from './department';

const HOME = 'pages/collector/home/home';
const DEPT = 'pages/collector/djsj/department';
const REG = 'pages/collector/djsj/djsj';
const departments = (list: unknown): Answer => ({ body: { operate_result: 'SUCCESS', hosDeparts: list } });
/**
 * The second id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It is a
 * string here so that a lost last digit would show.
 */
const LIST = [
  { id: 4, departmentName: '内科' },
  { id: '9007199254740993', departmentName: '外科' },
];

async function selection(answer: Answer, { alone = false } = {}) {
  const events: string[] = [];
  const h = createHarness({ storage: storedSession(), pages: { [HOME]: recordingPage(events, 'home'), [REG]: recordingPage(events, 'reg') } });
  h.server.answer('getDepartmentForCollector', answer);
  if (alone) await h.shell.navigator.replaceAll('/' + DEPT);
  else {
    await h.open(HOME);
    await h.open(DEPT);
  }
  await h.settle();
  return { h, page: h.topPage<DepartmentSelection>(), events };
}

describe('department selection', () => {
  it('lists the departments in the server order and opens the register for the first without touching the picker', async () => {
    const { h, page, events } = await selection(departments(LIST));
    expect(h.server.last('getDepartmentForCollector')?.query).toBe('userId=57&&organizationId=1');
    expect(page.departmentList.map((d) => d.departmentName)).toEqual(['内科', '外科']);
    await page.confirm();
    await h.settle();
    expect(h.modals).toEqual([{ content: '确定选择此科室?', showCancel: true, answer: true }]);
    expect(h.paths()).toEqual([HOME, DEPT, REG]);
    expect(events).toContain('reg:load {"departmentId":"4","departmentName":"内科"}');
  });

  it('keeps the picked position when the register goes back, and passes a big id whole', async () => {
    const { h, page, events } = await selection(departments(LIST));
    page.departmentChange(1);
    await page.confirm();
    // The selection page stays on the stack under the register, so `page` is still the same object
    // and the collector comes back to index 1.
    await h.shell.navigator.goBack();
    expect(page.departmentIndex).toBe(1);
    expect(events).toContain('reg:load {"departmentId":"9007199254740993","departmentName":"外科"}');
  });

  it('does nothing when the question is cancelled', async () => {
    const { h, page } = await selection(departments(LIST));
    h.modalAnswers.push(false);
    await page.confirm();
    await h.settle();
    expect(h.paths()).toEqual([HOME, DEPT]);
  });

  it.each<[string, Answer, string]>([
    ['an empty list', departments([]), '此医疗机构下暂无科室'],
    ['no list', departments(null), '此医疗机构下暂无科室'],
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '用户不存在' } }, '用户不存在'],
  ])('after %s: one toast, an empty picker, and confirming asks but opens nothing', async (_name, answer, toast) => {
    const { h, page } = await selection(answer);
    expect(h.toasts).toEqual([toast]);
    await page.confirm();
    await h.settle();
    // `departmentList` stays [] in these cases, so index 0 finds no entry and `confirm` returns
    // right after its question.
    expect(h.modals).toHaveLength(1);
    expect(h.paths()).toEqual([HOME, DEPT]);
  });

  it.each<[string, Answer]>([
    ['status 502', { status: 502, raw: 'Bad Gateway' }],
    ['no reply', 'failure'],
  ])('after %s with no list kept: says so, an empty picker; with one kept: that list, marked as kept', async (_name, answer) => {
    const { h, page } = await selection(answer);
    // Nothing was saved before, so `load` has no list to fall back on. The one toast is the
    // network's; the missing list is told by `noKeptList` on the page.
    expect([h.toasts, page.departmentList, page.listKept, page.noKeptList]).toEqual([[NETWORK_ERROR], [], false, true]);
    const online = await selection(departments(LIST));
    // The dump carries the list that the online load saved, as if the same device were started
    // again without network.
    const offline = createHarness({ storage: { ...storedSession(), ...online.h.storage.dump() } });
    offline.server.answer('getDepartmentForCollector', answer).answer('getAllWasteForCollector', 'hang');
    await offline.open(HOME);
    await offline.open(DEPT);
    const kept = offline.topPage<DepartmentSelection>();
    expect([kept.departmentList.map((d) => d.departmentName), kept.listKept, offline.toasts]).toEqual([['内科', '外科'], true, [NETWORK_ERROR]]);
  });

  it.each<[string, Answer, unknown[]]>([
    ['the list comes: the notice goes, and the department picked from the kept list stays picked', departments([LIST[1], LIST[0]]), [['外科', '内科'], 0, false, 2]],
    ['it fails again: the kept list stays, marked', 'failure', [['内科', '外科'], 1, true, 2]],
  ])('the network back on a kept list: asked for again; %s', async (_name, again, after) => {
    const online = await selection(departments(LIST));
    const h = createHarness({ storage: { ...storedSession(), ...online.h.storage.dump() } });
    h.server.answer('getDepartmentForCollector', 'failure').answer('getAllWasteForCollector', 'hang');
    await h.open(HOME);
    await h.open(DEPT);
    const page = h.topPage<DepartmentSelection>();
    // Index 1 is 外科. When the new list comes as [外科, 内科], `load` finds that id at 0 and moves the
    // index there; when the request fails again, the kept order returns and the index stays 1.
    page.departmentChange(1);
    h.server.answer('getDepartmentForCollector', again);
    h.network.back();
    await h.settle();
    expect([page.departmentList.map((d) => d.departmentName), page.departmentIndex, page.listKept, h.server.to('getDepartmentForCollector').length]).toEqual(after);
  });

  it.each([
    ['the back key', (h: Awaited<ReturnType<typeof selection>>['h']) => h.backKey.press()],
    ['首页', (h: Awaited<ReturnType<typeof selection>>['h']) => h.topPage<DepartmentSelection>().home()],
  ])('%s leads to a fresh collector home, also when the page is alone', async (_name, leave) => {
    for (const alone of [false, true]) {
      const { h, events } = await selection(departments(LIST), { alone });
      // Above home one load is already recorded, so the count goes from 1 to 2; alone it goes from
      // 0 to 1. A home merely uncovered by going back would add none.
      const homesBefore = events.filter((e) => e === 'home:load {}').length;
      leave(h);
      await h.settle();
      expect(h.paths()).toEqual([HOME]);
      expect(events.filter((e) => e === 'home:load {}')).toHaveLength(homesBefore + 1);
    }
  });
});
