/*
 * Exercises the department register end to end: loading, label scans, registering a bag, deleting
 * a row, the producer's confirmation, and taps or scans that arrive while something else is
 * running. `register` opens the page with scripted kinds and lists, and `withCode` scans a label
 * so that the form has a usable code. Tests then call the page's own methods and compare requests,
 * toasts, modals and form fields. Where timing matters, the server holds a reply until the test
 * releases it; a call that cannot finish before that release is started without awaiting it, since
 * awaiting would block the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FORM_CONTENT_TYPE, NETWORK_ERROR } from '../../../common/server';
import { identityPayload } from '../../../common/identity';
import { createHarness, recordingPage } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type Djsj from './djsj';

const DEPT = 'pages/collector/djsj/department';
const REG = 'pages/collector/djsj/djsj';
const KINDS = { body: { operate_result: 'SUCCESS', wasteKind: [{ id: 1, wasteName: '感染性废物' }, { id: 2, wasteName: '损伤性废物' }] } };
/**
 * The trace code follows from the id unless given, so bag(7) carries QVT7.
 */
const bag = (id: number | string, traceCode = `QVT${id}`, medicalWeight = 1.5) => ({ id, traceCode, wasteKindName: '感染性废物', medicalWeight });
/**
 * The totals are separate from the rows, as the page shows the server's figures and adds nothing
 * up. The default weight of 3 stays 3 whatever the rows weigh, so tests that depend on it pass
 * their own.
 */
const listed = (wasteList: unknown[], totalCount = wasteList.length, totalWeight = 3): Answer => ({
  body: { operate_result: 'SUCCESS', totalCount, totalWeight, wasteList },
});
/**
 * `unuse: true` is the answer for a code that can still be taken; false is refused. The id is
 * needed as well, because a bag is registered by `traceCodeId` and not by the scanned text.
 */
const usable = (traceCodeId: number | string = 11): Answer => ({ body: { operate_result: 'SUCCESS', unuse: true, traceCodeDto: { traceCodeId } } });
const refused = (errorMessage: string): Answer => ({ body: { operate_result: 'FAIL', errorMessage } });

async function register(...lists: Answer[]) {
  return registerWith({}, ...lists);
}

/**
 * The lists answer the department list requests in order: the first serves the page's opening, the
 * next the reload that a registration, a deletion or the test itself sets off.
 */
async function registerWith(options: { holdModals?: boolean }, ...lists: Answer[]) {
  const events: string[] = [];
  const h = createHarness({ storage: storedSession(), pages: { [DEPT]: recordingPage(events, 'dept') }, ...options });
  h.server.answer('getWasteKind', KINDS);
  h.server.answer('getAllMedicalWasteForDepartment', ...(lists.length ? lists : [listed([])]));
  await h.open(`${REG}?departmentId=4`);
  const page = h.topPage<Djsj>();
  // Encrypts with the page's own identity service, so that the scan handler can read the code
  // back. The role decides the outcome: -12 and -14 pass as producers, while -11 and -13 are
  // turned away.
  const code = (role: number, user: number | string) => page.ctx.identity.Encrypt(identityPayload(role, user));
  return { h, page, events, code };
}

async function withCode(page: Djsj, h: Awaited<ReturnType<typeof register>>['h'], answer: Answer = usable()) {
  h.server.answer('checkTraceCode', answer);
  await page.getQRCode1('https://label.qorvane.invalid/t?traceCode=QVT000000001');
}

describe('department register: load and lists', () => {
  it('names the department it registers to, as the selection passed it', async () => {
    // Built by hand because `register` opens the page without a department name.
    const h = createHarness({ storage: storedSession() });
    h.server.answer('getWasteKind', KINDS).answer('getAllMedicalWasteForDepartment', listed([]));
    await h.open(`${REG}?departmentId=4&departmentName=${encodeURIComponent('儿科')}`);
    expect(h.topPage<Djsj>().departmentName).toBe('儿科');
  });

  it('loads kinds and the department list at once, selects the first kind and joins the ids', async () => {
    const { h, page } = await register(listed([bag(7), bag(9)], 2, 3));
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['getWasteKind', 'getAllMedicalWasteForDepartment']);
    expect(h.server.last('getAllMedicalWasteForDepartment')?.query).toBe(
      'userId=57&&medicalWasteDto.collectorId=57&&medicalWasteDto.departmentId=4&&medicalWasteDto.organizationId=1',
    );
    // Each id is followed by a dash, the last one included: rows 7 and 9 give "7-9-". The
    // confirmation sends this string as it stands.
    expect([page.wasteKindId, page.wasteKindList.length, page.wasteIds, page.totalCount, page.totalWeight]).toEqual(['1', 2, '7-9-', 2, 3]);
    expect(page.options).toEqual([{ text: '删除', style: { backgroundColor: '#dd524d' } }]);
  });

  it('the last reload to answer decides, and a failed one leaves the rows but no ids', async () => {
    const { h, page } = await register(listed([bag(7)]));
    h.server.hold('getAllMedicalWasteForDepartment');
    const first = page.getStatisticalDetails();
    const second = page.getStatisticalDetails();
    // The second request is answered first and the first one last. Since each reply replaces rows,
    // totals and ids together, the late [9] wins over [7, 8].
    h.server.release('getAllMedicalWasteForDepartment', listed([bag(7), bag(8)]), 1);
    h.server.release('getAllMedicalWasteForDepartment', listed([bag(9)]), 0);
    await Promise.all([first, second]);
    expect([page.wasteList.map((w) => w.id), page.wasteIds]).toEqual([[9], '9-']);
    h.server.unhold('getAllMedicalWasteForDepartment');

    h.server.answer('getAllMedicalWasteForDepartment', refused('系统繁忙'));
    await page.getStatisticalDetails();
    // `loadList` empties `wasteIds` before it asks and leaves the rows alone when no usable body
    // comes. Old rows therefore stay visible, but no batch can be confirmed against a list that
    // was not refreshed.
    expect([page.wasteList.map((w) => w.id), page.wasteIds, h.toasts]).toEqual([[9], '', ['系统繁忙']]);
  });
});

describe('department register: trace codes', () => {
  it('checks the code after "traceCode=" with the user id, takes it and moves the focus to the weight', async () => {
    const { h, page } = await register();
    // This id is above 2^53, so it has to stay text from the reply to the form; as a number its
    // last digits would change.
    h.server.answer('checkTraceCode', usable('1234567890123456789'));
    await page.getQRCode1('x?traceCode=A&B=1 #2');
    // The code is everything after the marker, and it is encoded before it joins the query.
    // Unencoded, its "&" would end the value after "A" and its "#" would begin a fragment.
    expect(h.server.last('checkTraceCode')?.query).toBe('userId=57&&traceCode=A%26B%3D1%20%232');
    expect([page.traceCode, page.traceCodeId, page.weightFocus]).toEqual(['A&B=1 #2', '1234567890123456789', 1]);
  });

  it.each<[string, Answer, string]>([
    ['a used code', { body: { operate_result: 'SUCCESS', unuse: false, traceCodeDto: null } }, '此追溯码不可用'],
    ['a refusal, whose own message is not shown', refused('追溯码不存在'), '此追溯码不可用'],
    ['a usable answer without an id', { body: { operate_result: 'SUCCESS', unuse: true } }, '此追溯码不可用'],
    ['status 500 (and "取消" to keeping bags on the device)', { status: 500, body: {} }, NETWORK_ERROR],
  ])('keeps an earlier usable code after %s', async (_name, answer, toast) => {
    const { h, page } = await register();
    await withCode(page, h);
    // Used by the status 500 case alone: a check that fails for want of network asks whether to
    // keep bags on the device. Answering no leaves the earlier code in the form; a yes would go on
    // to take the new one offline.
    h.modalAnswers.push(false);
    await withCode(page, h, answer);
    expect([page.traceCode, page.traceCodeId, h.toasts]).toEqual(['QVT000000001', '11', [toast]]);
  });
});

describe('department register: registering', () => {
  it.each<[string, string | undefined, string]>([
    ['no code scanned', undefined, '请获取追溯码'],
    ['an empty weight', '', '重量不能为空'],
    ['a zero weight', '0.000', '重量不能为0'],
  ])('stops at %s', async (_name, weight, toast) => {
    const { h, page } = await register();
    if (weight !== undefined) await withCode(page, h);
    // The case without a code gets a weight of 2, so that the missing code is the one thing wrong
    // with the form.
    page.weight = weight ?? '2';
    await page.sjfw();
    expect(h.toasts.at(-1)).toBe(toast);
    expect(h.server.to('registerMedicalWaste')).toEqual([]);
  });

  it('an unusable code alone is still no code', async () => {
    const { h, page } = await register();
    await withCode(page, h, { body: { operate_result: 'SUCCESS', unuse: false } });
    page.weight = '2';
    await page.sjfw();
    expect(h.toasts).toEqual(['此追溯码不可用', '请获取追溯码']);
  });

  it.each<[string, boolean, boolean]>([
    ['10', false, true],
    [' 10.5 ', true, true],
    ['12kg', false, true],
  ])('a weight of %j asks first: %s', async (weight, asks, sends) => {
    const { h, page } = await register();
    await withCode(page, h);
    h.server.succeed('registerMedicalWaste');
    page.weight = weight;
    await page.sjfw();
    // The comparison is strictly above 10, so "10" is not asked about, while " 10.5 " is, spaces
    // and all. "12kg" does not count as above 10 and goes out unasked. The question is answered
    // yes here, so all three are sent.
    expect(h.modals.map((m) => [m.content, m.showCancel])).toEqual(asks ? [['输入的医废重量大于10kg，确认提交？', true]] : []);
    expect(h.server.to('registerMedicalWaste')).toHaveLength(sends ? 1 : 0);
  });

  it('cancelling the heavy-bag question sends nothing, keeps the form and writes the log line', async () => {
    const { h, page } = await register();
    await withCode(page, h);
    page.weight = '11';
    h.modalAnswers.push(false);
    await page.sjfw();
    expect(h.server.to('registerMedicalWaste')).toEqual([]);
    expect([page.traceCode, page.weight]).toEqual(['QVT000000001', '11']);
    expect(h.logs).toContain(`${REG}: 用户点击取消`);
  });

  it('sends the user id in the query and the bag as a form body in order, remark included even when empty', async () => {
    const { h, page } = await register(listed([]), listed([bag(12)]));
    await withCode(page, h);
    // `weightFocus` is a counter: a rise puts the keyboard back in the weight field, which a flag
    // that is already true could not do. The scan has raised it before, hence the comparison with
    // its value here.
    const focus = page.weightFocus;
    page.radioChange('2');
    expect(page.weightFocus).toBe(focus + 1); // the weight field has the keyboard again, no extra tap
    page.weight = '2.50';
    h.server.succeed('registerMedicalWaste');
    await page.sjfw();
    const sent = h.server.last('registerMedicalWaste')!;
    expect([sent.query, sent.headers['Content-Type']]).toEqual(['userId=57', FORM_CONTENT_TYPE]);
    // The weight travels as typed, "2.50" with its zero, and fills both weight fields.
    expect(sent.body).toBe(
      'medicalWasteDto.organizationId=1&medicalWasteDto.departmentId=4&medicalWasteDto.traceCodeId=11&medicalWasteDto.wasteKindId=2' +
        '&medicalWasteDto.medicalWeight=2.50&medicalWasteDto.registerWeight=2.50&medicalWasteDto.collectorId=57&medicalWasteDto.wasteRemark=',
    );
    expect(h.toasts).toEqual(['收集成功']);
    // The chosen kind survives a success while code, weight and remark are cleared, so several
    // bags of one kind need it picked once.
    expect([page.traceCode, page.traceCodeId, page.weight, page.wasteRemark, page.wasteKindId]).toEqual(['', '', '', '', '2']);
    expect([page.wasteIds, h.server.to('getAllMedicalWasteForDepartment').length]).toEqual(['12-', 2]);
  });

  it('a remark with "&", "=" and a line break reaches the body as one value', async () => {
    const { h, page } = await register();
    await withCode(page, h);
    page.weight = '1';
    page.wasteRemark = '针头&玻璃=2\n破损';
    h.server.succeed('registerMedicalWaste');
    await page.sjfw();
    // Encoding turns "&" into %26, "=" into %3D and the line break into %0A. The closing `$` shows
    // that nothing after the remark was split off into another field.
    expect(h.server.last('registerMedicalWaste')?.body).toMatch(/&medicalWasteDto\.wasteRemark=%E9%92%88%E5%A4%B4%26%E7%8E%BB%E7%92%83%3D2%0A%E7%A0%B4%E6%8D%9F$/);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', refused('该追溯码已被使用'), '该追溯码已被使用'],
  ])('after %s keeps the form and enables the button; one request while one is pending', async (_name, answer, toast) => {
    const { h, page } = await register();
    await withCode(page, h);
    page.weight = '3';
    page.wasteRemark = '备注';
    h.server.hold('registerMedicalWaste');
    const sending = page.sjfw();
    expect(page.disabled).toBe(true);
    // Calls `dj` directly because a second `sjfw` would be held back while the first runs. It
    // returns at once on `disabled`, which was set before the first request was awaited.
    await page.dj();
    h.server.release('registerMedicalWaste', answer);
    await sending;
    expect(h.server.to('registerMedicalWaste')).toHaveLength(1);
    // A refusal makes the page reload the list and look for the code there, in case an earlier
    // send had registered the bag. The list here is empty, so the bag counts as not registered and
    // the form stays.
    expect([page.disabled, page.traceCode, page.weight, page.wasteRemark, h.toasts]).toEqual([false, 'QVT000000001', '3', '备注', [toast]]);
  });
});

describe('department register: producer confirmation and deletion', () => {
  it.each<[string, Answer, boolean]>([
    ['rows and totals', listed([bag(7)], 1, 1.5), true],
    ['no rows', listed([], 0, 0), false],
    ['rows weighing 0', listed([bag(7)], 1, 0), false],
  ])('"产生人确认" with %s opens the scanner: %s', async (_name, list, opens) => {
    // Count, weight and rows must all be non-zero for the scanner to open. In the third case one
    // row with a total weight of 0 is enough to stop it.
    const { h, page } = await register(list);
    page.produceConfirm();
    await h.settle();
    expect(h.paths().at(-1)).toBe(opens ? 'pages/collector/scan' : REG);
    expect(h.toasts).toEqual(opens ? [] : ['暂无未确认信息']);
  });

  it.each<[string, (c: (role: number, user: number | string) => string) => string, string]>([
    ['a bag label', () => 'https://label.qorvane.invalid/t?traceCode=QVT1', '请扫描医废平台二维码'],
    ['a storekeeper code', (c) => c(-13, 3), '请扫描产生人二维码'],
    ['a collector code', (c) => c(-11, 57), '请扫描产生人二维码'],
  ])('%s ends in one modal without a cancel button and sends nothing', async (_name, make, message) => {
    const { h, page, code } = await register(listed([bag(7)], 1, 1.5));
    await page.getQRCode(make(code));
    expect(h.modals).toEqual([{ content: message, showCancel: false, answer: true }]);
    expect(h.server.to('confirmMedicalWaste_app')).toEqual([]);
  });

  it.each([-12, -14])('a producer code of role %i confirms every listed bag; the department selection is then alone', async (role) => {
    const { h, page, code, events } = await register(listed([bag(7), bag('1234567890123456789')], 2, 3));
    h.server.succeed('confirmMedicalWaste_app');
    await page.getQRCode(code(role, 'P-5'));
    await h.settle();
    // The confirming user's id is passed on as text ("P-5"), and the long bag id keeps all its
    // digits beside the short one.
    expect(h.server.last('confirmMedicalWaste_app')?.query).toBe('userId=57&&confirmId=P-5&&organizationId=1&&wasteIds=7-1234567890123456789-');
    expect(h.toasts).toEqual(['确认成功']);
    expect(h.paths()).toEqual([DEPT]);
    // The empty query sets this apart from a confirmation kept on the device, which opens the same
    // page with `kept=1`.
    expect(events).toContain('dept:load {}');
  });

  it('a refused confirmation shows why and keeps the page', async () => {
    const { h, page, code } = await register(listed([bag(7)], 1, 1.5));
    h.server.answer('confirmMedicalWaste_app', refused('产生人不属于本医疗机构'));
    await page.getQRCode(code(-12, 5));
    expect([h.toasts, h.paths()]).toEqual([['产生人不属于本医疗机构'], [REG]]);
  });

  it.each<[string, Answer]>([
    ['no reply', 'failure'],
    ['status 502', { status: 502, body: {} }],
  ])('a confirmation that got %s is kept, said once as 已暂存 (never "网络异常请重试")', async (_name, answer) => {
    const { h, page, code } = await register(listed([bag(7)], 1, 1.5));
    h.server.answer('confirmMedicalWaste_app', answer);
    await page.getQRCode(code(-12, 5));
    await h.settle();
    // The request is judged for want of network before the usual error toast could appear, so 已暂存
    // is the one message and the confirmation is the one entry kept.
    expect([h.toasts, Object.values(h.kept.dump()).length]).toEqual([['已暂存'], 1]);
  });

  it('does not confirm with no ids after a failed reload: says so and reloads', async () => {
    // Three answers in turn: the opening load, the failing reload started by the test, and the
    // reload that the refused confirmation starts itself. The last one brings the ids back, so
    // scanning the producer's code again could succeed.
    const { h, page, code } = await register(listed([bag(7)], 1, 1.5), 'failure', listed([bag(7)], 1, 1.5));
    await page.getStatisticalDetails();
    expect([page.wasteList.length, page.wasteIds]).toEqual([1, '']);
    await page.getQRCode(code(-12, 5));
    expect(h.server.to('confirmMedicalWaste_app')).toEqual([]);
    expect(h.toasts).toEqual([NETWORK_ERROR, '未确认医废列表未能刷新，请稍后重试']);
    expect(page.wasteIds).toBe('7-');
  });

  // The last id is 2^63 - 1. As a number it would be rounded to 9223372036854775808 and name
  // another bag, so it is passed and sent as text.
  it.each<[unknown, string]>([
    [7, '7'],
    ['12', '12'],
    ['9223372036854775807', '9223372036854775807'],
  ])('deletes row %j at once with its id as a whole number, and reloads', async (rowId, wire) => {
    const { h, page } = await register(listed([bag(7)]), listed([]));
    h.server.succeed('deleteUploadWaste_pda');
    await page.deleteWaste(rowId);
    expect(h.modals).toEqual([]);
    expect(h.server.last('deleteUploadWaste_pda')?.query).toBe(`userId=57&&wasteId=${wire}`);
    expect([page.wasteList, page.wasteIds]).toEqual([[], '']);
  });

  it('a refused deletion shows why and keeps the rows', async () => {
    const { h, page } = await register(listed([bag(7)]));
    h.server.answer('deleteUploadWaste_pda', refused('该医废已确认，不能删除'));
    await page.deleteWaste(7);
    // One list request in all, the opening one: a refused deletion changes nothing, so no reload
    // follows.
    expect([h.toasts, page.wasteList.length, h.server.to('getAllMedicalWasteForDepartment').length]).toEqual([['该医废已确认，不能删除'], 1, 1]);
  });
});

describe('department register: a hurried collector', () => {
  const LABEL = (n: number) => `https://label.qorvane.invalid/t?traceCode=QVT00000000${n}`;

  it('a label scanned while the 10 kg question is open waits: the first bag is registered as asked, then the second is taken', async () => {
    // With `holdModals` a question stays open until the test answers it through `modalQueue`,
    // which leaves room for a scan to arrive underneath.
    const { h, page } = await registerWith({ holdModals: true });
    h.server.answer('checkTraceCode', usable(1), usable(2));
    await page.getQRCode1(LABEL(1));
    page.weight = '12';
    h.server.succeed('registerMedicalWaste');
    const asking = page.sjfw();
    await h.settle();
    expect(h.modalQueue.state.current?.content).toBe('输入的医废重量大于10kg，确认提交？');
    void page.getQRCode1(LABEL(2)); // the scan key, under the question
    await h.settle();
    // Had the second label been checked now, its id would have replaced the first in the form, and
    // the 12 kg would have been registered to the wrong bag.
    expect([h.server.to('checkTraceCode').length, page.traceCode]).toEqual([1, 'QVT000000001']);
    h.modalQueue.answer(true);
    await asking;
    await h.settle();
    expect(new URLSearchParams(h.server.last('registerMedicalWaste')!.body).get('medicalWasteDto.traceCodeId')).toBe('1');
    expect(new URLSearchParams(h.server.last('registerMedicalWaste')!.body).get('medicalWasteDto.medicalWeight')).toBe('12');
    // The waiting scan runs after the registration has cleared the form, so the second code stands
    // there with an empty weight.
    expect([h.server.to('checkTraceCode').length, page.traceCode, page.traceCodeId, page.weight]).toEqual([2, 'QVT000000002', '2', '']);
  });

  it('a label scanned while a registration is on its way waits for its reply', async () => {
    const { h, page } = await register();
    await withCode(page, h, usable(1));
    page.weight = '2';
    h.server.hold('registerMedicalWaste');
    const sending = page.sjfw();
    await h.settle();
    h.server.answer('checkTraceCode', usable(2));
    void page.getQRCode1(LABEL(2));
    await h.settle();
    expect(h.server.to('checkTraceCode')).toHaveLength(1);
    h.server.release('registerMedicalWaste', { body: { operate_result: 'SUCCESS' } });
    await sending;
    await h.settle();
    expect([page.traceCode, page.traceCodeId, h.toasts]).toEqual(['QVT000000002', '2', ['收集成功']]);
  });

  it('a second tap within a second of a success changes nothing: the success stays', async () => {
    // The fake clock must be in place before the page opens and the first tap succeeds, so that
    // the second's wait is measured on it.
    vi.useFakeTimers();
    try {
      const { h, page } = await register();
      await withCode(page, h);
      page.weight = '2';
      h.server.succeed('registerMedicalWaste');
      await page.sjfw();
      await h.settle();
      await page.sjfw();
      // The form is empty after the success, so a tap that counted would toast 请获取追溯码 over 收集成功.
      // At 1000 ms taps count again, and that message does come.
      expect(h.toasts).toEqual(['收集成功']);
      await vi.advanceTimersByTimeAsync(1000);
      await page.sjfw();
      expect(h.toasts).toEqual(['收集成功', '请获取追溯码']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the producer’s code waits for a reload on its way, then confirms the list that came', async () => {
    const { h, page, code } = await register(listed([bag(7)]));
    h.server.hold('getAllMedicalWasteForDepartment');
    void page.getStatisticalDetails();
    h.server.succeed('confirmMedicalWaste_app');
    void page.getQRCode(code(-12, 5));
    await h.settle();
    // `wasteIds` is empty while the reload runs. Handled now, the code would end in the "list not
    // refreshed" toast; instead it waits and confirms 7 and 8, the rows of the new list.
    expect([h.toasts, h.server.to('confirmMedicalWaste_app')]).toEqual([[], []]);
    h.server.release('getAllMedicalWasteForDepartment', listed([bag(7), bag(8)]));
    await h.settle();
    expect(h.server.last('confirmMedicalWaste_app')?.query).toContain('wasteIds=7-8-');
    expect(h.toasts).toEqual(['确认成功']);
  });
});

describe('a tap or a scan held back shows at once', () => {
  it('while the list reloads: the tap and the scan say they wait, and both are taken once it comes', async () => {
    const { h, page } = await register();
    await withCode(page, h);
    page.weight = '2';
    h.server.hold('getAllMedicalWasteForDepartment');
    void page.getStatisticalDetails();
    // Checked without waiting for anything: `reloading` is set before the request starts, so the
    // page can show the line immediately.
    expect([page.busy, page.holdLine]).toEqual([true, '正在刷新未确认医废，稍候…']);
    void page.sjfw();
    // The line of a held tap or scan comes before the reload's own, and the scan below then
    // replaces the tap's line.
    expect(page.holdLine).toBe('稍候，正在处理…');
    void page.scanKey('traceCode=QVT000000002');
    expect(page.holdLine).toBe('已读到追溯码，稍候处理…');
    h.server.succeed('registerMedicalWaste').answer('checkTraceCode', usable(12));
    h.server.release('getAllMedicalWasteForDepartment', listed([]));
    // Registering the bag starts another list reload. Were the endpoint still held, that reload
    // would never end and the waiting scan would not get its turn.
    h.server.unhold('getAllMedicalWasteForDepartment');
    await h.settle();
    // The tap registered the bag; the scan then took the next label.
    expect([h.server.to('registerMedicalWaste').length, page.traceCode, page.holdLine, page.busy]).toEqual([1, 'QVT000000002', '', false]);
  });

  it('a slow label check says so while it runs', async () => {
    const { h, page } = await register();
    h.server.hold('checkTraceCode');
    void page.scanKey('traceCode=QVT000000003');
    expect(page.holdLine).toBe('正在核对追溯码…');
    h.server.release('checkTraceCode', usable());
    await h.settle();
    expect([page.holdLine, page.traceCode]).toEqual(['', 'QVT000000003']);
  });
});
