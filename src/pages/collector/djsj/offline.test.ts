// The department register where the network is gone: bags and the confirmation kept on the
// device, then sent when the network is back.
import { describe, expect, it } from 'vitest';
import { identityPayload } from '../../../common/identity';
import { createHarness } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type Djsj from './djsj';

/**
 * The fields are spread after operate_result, so a caller adds to the success body and could also
 * replace the result itself.
 */
const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { operate_result: 'SUCCESS', ...fields } });
const KINDS = ok({ wasteKind: [{ id: 1, wasteName: '感染性废物' }] });
/**
 * Builds a list reply from pairs of id and trace code. Only totalCount follows the pairs:
 * listed([7, 'QVT7'], [8, 'QVT1']) says 2 bags but still a totalWeight of 2, so no test should
 * read a sum from it.
 */
const listed = (...codes: [number, string][]) => ok({ totalCount: codes.length, totalWeight: 2, wasteList: codes.map(([id, traceCode]) => ({ id, traceCode, wasteKindName: '感染性废物', medicalWeight: 2 })) });

/**
 * Opens the register for department 4 with one waste kind and QVT7 already listed. Passing the
 * kept store of an earlier harness makes the new app start on the same device; without one, a
 * throwaway harness lends an empty store.
 */
async function register(kept = createHarness().kept) {
  const h = createHarness({ storage: storedSession(), kept });
  h.server.answer('getWasteKind', KINDS).answer('getAllMedicalWasteForDepartment', listed([7, 'QVT7']));
  h.server.answer('getDepartmentForCollector', 'hang');
  await h.open('pages/collector/djsj/djsj?departmentId=4&departmentName=%E5%84%BF%E7%A7%91');
  return { h, page: h.topPage<Djsj>() };
}

describe('registering without network', () => {
  it('one question for the batch, each bag on the device before "已暂存", codes refused that are kept or listed, the confirmation bound to the batch', async () => {
    const { h, page } = await register();
    // The network goes only after the page has loaded its kinds and list. Offline work depends on
    // both: the kept bag carries a kind, and QVT7 can be refused from the list last loaded.
    h.network.online = false;
    await page.getQRCode1('traceCode=QVT1');
    // The question comes at the scan, before any weight is typed. The code then stays in the form
    // without checkTraceCode being asked, since the harness accepts a modal unless modalAnswers
    // says otherwise.
    expect([h.modals.map((m) => m.content), page.traceCode, h.server.to('checkTraceCode')]).toEqual([['网络不可用，暂存本科室医废，网络恢复后自动上传？'], 'QVT1', []]);
    page.weight = '2.5';
    page.wasteRemark = '针头';
    await page.sjfw();
    const stored = Object.values(h.kept.dump());
    // The record holds what a later send needs: the whole scanned text beside the code taken from
    // it, the weight as typed, and the owner. unsure is false because no registration was tried
    // for this bag.
    expect(stored).toEqual([
      expect.objectContaining({ type: 'bag', traceCode: 'QVT1', scanned: 'traceCode=QVT1', weight: '2.5', remark: '针头', wasteKindId: '1', departmentId: '4', owner: { userId: '57', organizationId: '1' }, unsure: false }),
    ]);
    expect([h.toasts.at(-1), page.traceCode, page.weight, page.keptBags.map((b) => [b.traceCode, b.state])]).toEqual(['已暂存', '', '', [['QVT1', '待上传']]]);

    // QVT1 is refused because it is kept on the device, QVT7 because it is in the loaded list.
    // Without the first check the same label could be kept twice in one batch.
    for (const code of ['QVT1', 'QVT7']) {
      await page.getQRCode1(`traceCode=${code}`);
      expect([h.toasts.at(-1), page.traceCode]).toEqual(['此追溯码不可用', '']);
    }
    await page.getQRCode1('traceCode=QVT2');
    page.weight = '12';
    await page.sjfw(); // the 10 kg question still comes
    // Two modals in all: the batch question is not repeated for QVT2, as the round is already
    // offline, while the weight question (12 is over 10) is still asked for the single bag.
    expect(h.modals.map((m) => m.content)).toEqual(['网络不可用，暂存本科室医废，网络恢复后自动上传？', '输入的医废重量大于10kg，确认提交？']);

    await page.getQRCode(page.ctx.identity.Encrypt(identityPayload(-12, 5)));
    await h.settle();
    const confirm = Object.values(h.kept.dump()).find((r) => (r as { type: string }).type === 'confirm');
    // The order is part of the check: listed codes first, then the kept ones in the order they
    // were kept. The set in keepConfirm would drop a code found in both.
    expect(confirm).toEqual(expect.objectContaining({ confirmId: '5', traceCodes: ['QVT7', 'QVT1', 'QVT2'], departmentId: '4' }));
    expect(h.paths()).toEqual(['pages/collector/djsj/department']);
    expect(h.server.to('registerMedicalWaste')).toEqual([]);
  });

  it('a registration refused because its own first send (whose reply was lost) took the code is shown as registered', async () => {
    const { h, page } = await register();
    h.server.answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 1 } }));
    await page.getQRCode1('traceCode=QVT1');
    page.weight = '2';
    h.server.answer('registerMedicalWaste', { body: { operate_result: 'FAIL', errorMessage: '该追溯码已被使用' } });
    // Replaces the list reply given at opening. QVT1 in the reloaded list is the only sign that
    // the refused registration had in fact succeeded.
    h.server.answer('getAllMedicalWasteForDepartment', listed([7, 'QVT7'], [8, 'QVT1']));
    await page.sjfw();
    // The refusal is shown first and the success after it. The form is cleared and the device
    // keeps nothing, so the bag is not sent again later.
    expect([h.toasts, page.traceCode, page.wasteList.map((w) => w.traceCode), h.kept.dump()]).toEqual([['该追溯码已被使用', '收集成功'], '', ['QVT7', 'QVT1'], {}]);
  });

  it('a device that cannot keep the work says so and keeps the form as it was', async () => {
    const { h, page } = await register();
    h.network.online = false;
    await page.getQRCode1('traceCode=QVT1');
    page.weight = '2';
    // Makes the store itself fail. The round turns the rejection into a message and false, and the
    // form must then stay filled, because it holds the only copy of the bag.
    h.kept.insert = () => Promise.reject(new Error('QuotaExceededError'));
    await page.sjfw();
    expect([h.toasts.at(-1), page.traceCode, page.weight]).toEqual(['本机无法暂存，请稍后重试', 'QVT1', '2']);
  });

  it('a registration whose reply did not come is kept as unsure, and the batch question follows', async () => {
    const { h, page } = await register();
    // The label check succeeds and only the registration gets no reply, so the platform may or may
    // not have the bag. That doubt is what unsure records.
    h.server.answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 1 } })).answer('registerMedicalWaste', 'failure');
    await page.getQRCode1('traceCode=QVT1');
    page.weight = '2';
    // Declines keeping the rest of the batch. This must not undo the bag already kept, so below
    // the store has QVT1 while page.offline stays false.
    h.modalAnswers.push(false);
    await page.sjfw();
    expect(Object.values(h.kept.dump())).toEqual([expect.objectContaining({ traceCode: 'QVT1', unsure: true })]);
    // The question says this bag is kept already and asks only for the rest; "已暂存" comes after it.
    expect(h.modals.map((m) => m.content)).toEqual(['网络不可用，此袋已暂存在本机，网络恢复后自动上传。本科室其余医废也暂存？']);
    // No "网络异常请重试" before it: the bag is kept, not to be sent again by hand.
    expect([h.toasts, page.offline, page.traceCode]).toEqual([['已暂存'], false, '']);
  });

  // Each weight is refused before anything is stored, since a kept bag is sent later, when the
  // form is gone. Number('1e1') would give 10, so that row shows that plain number conversion is
  // not enough.
  it.each([
    ['2,5', '重量不是有效的数字'],
    ['1e1', '重量不是有效的数字'],
    ['0.0001', '重量过小：最小为0.001kg'],
    ['100001', '重量过大'],
    ['-2', '重量必须大于0'],
  ])('keeps no bag the platform would refuse: weight %s', async (weight, message) => {
    const { h, page } = await register();
    h.network.online = false;
    await page.getQRCode1('traceCode=QVT1');
    page.weight = weight;
    await page.sjfw();
    expect([h.toasts.at(-1), h.kept.dump(), page.traceCode]).toEqual([message, {}, 'QVT1']);
  });

  it('with no kinds ever loaded, says so and keeps nothing', async () => {
    // Does not use register(), which would script the kinds. Here the store is new and both
    // requests fail, so the device has no kind to give a bag.
    const h = createHarness({ storage: storedSession() });
    h.server.answer('getWasteKind', 'failure').answer('getAllMedicalWasteForDepartment', 'failure');
    await h.open('pages/collector/djsj/djsj?departmentId=4&departmentName=%E5%84%BF%E7%A7%91');
    const page = h.topPage<Djsj>();
    h.network.online = false;
    await page.getQRCode1('traceCode=QVT1');
    expect([h.toasts.at(-1), page.traceCode]).toEqual(['网络不可用，本机没有保存的医废种类，无法暂存', '']);
    // Submitting after the refused scan must also keep nothing: the weight is there but the trace
    // code is empty.
    page.weight = '2';
    await page.sjfw();
    expect(h.kept.dump()).toEqual({});
  });

  it('after a reload the kept bags are still listed, and they go once the network is back', async () => {
    const first = await register();
    first.h.network.online = false;
    await first.page.getQRCode1('traceCode=QVT1');
    first.page.weight = '2';
    await first.page.sjfw();

    // A new harness and page share only the kept store with the first. The bag shows again because
    // the session and department are the same, and load() filters by both.
    const { h, page } = await register(first.h.kept); // the app opened again, still offline
    expect(page.keptBags.map((b) => b.traceCode)).toEqual(['QVT1']);
    h.server
      .answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 21 } }))
      .succeed('registerMedicalWaste')
      .answer('getAllMedicalWasteForDepartment', listed([7, 'QVT7'], [8, 'QVT1']));
    await page.ctx.kept.send();
    await h.settle();
    // The id 21 comes from the label check made while sending. The kept bag has only the code, so
    // the id has to be looked up before it can be registered.
    expect(new URLSearchParams(h.server.last('registerMedicalWaste')!.body).get('medicalWasteDto.traceCodeId')).toBe('21');
    expect([h.kept.dump(), page.keptBags, page.wasteList.map((w) => w.traceCode)]).toEqual([{}, [], ['QVT7', 'QVT1']]);
  });

  // The last value of each row is what the page lists after the send. With a failed list QVT1 is
  // in neither the list nor the kept bags, and that is the gap the batch has to bridge.
  it.each([
    ['and the list shows them', listed([7, 'QVT7'], [8, 'QVT1']), ['QVT7', 'QVT1']],
    ['though the list cannot be read', 'failure' as Answer, ['QVT7']],
  ])('kept bags that go during a round begun offline stay in its batch, %s', async (_, list, shown) => {
    const { h, page } = await register();
    h.network.online = false;
    await page.getQRCode1('traceCode=QVT1');
    page.weight = '2';
    await page.sjfw();
    h.network.online = true; // the kept bag goes; the round stays on the device
    h.server
      .answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 21 } }))
      .succeed('registerMedicalWaste')
      .answer('getAllMedicalWasteForDepartment', list);
    await page.ctx.kept.send();
    await h.settle();
    // offline stays true although the network came back: the round ends with its confirmation, not
    // with the connection.
    expect([page.offline, page.keptBags, page.wasteList.map((w) => w.traceCode)]).toEqual([true, [], shown]);

    h.network.online = false; // gone again when the producer confirms: the confirmation is kept
    await page.getQRCode(page.ctx.identity.Encrypt(identityPayload(-12, 5)));
    await h.settle();
    const confirm = Object.values(h.kept.dump()).find((r) => (r as { type: string }).type === 'confirm');
    // Both rows expect the same codes. When the list failed, QVT1 comes only from the codes
    // remembered as gone from the device; when it was read, QVT1 is in both places and is still
    // bound once.
    expect(confirm).toEqual(expect.objectContaining({ confirmId: '5', traceCodes: ['QVT7', 'QVT1'] }));
  });
});
