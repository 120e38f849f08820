/*
 * Drives the single-bag page from scan to submit against a scripted server. `single` opens the
 * page with one waste kind and a code check that accepts every label. The tests then scan, set a
 * weight and submit, and compare the request sent, the toasts and what is left in the form. A
 * reply has to be scripted before the call that uses it.
 */
import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE, NETWORK_ERROR } from '../../../../common/server';
import { createHarness } from '../../../../testing/harness';
import type { Answer } from '../../../../testing/scriptedServer';
import { storedSession } from '../../../../testing/session';
import type Sjfw from './sjfw';

const SJFW = 'pages/collector/djsj/sjfw/sjfw';
const usable = { body: { operate_result: 'SUCCESS', unuse: true, traceCodeDto: { traceCodeId: 21 } } };

/**
 * The only waste kind has id 3 and no test selects it, so the "3" in later expectations shows that
 * the page preselects it.
 */
async function single() {
  const h = createHarness({ storage: storedSession() });
  h.server.answer('getWasteKind', { body: { operate_result: 'SUCCESS', wasteKind: [{ id: 3, wasteName: '病理性废物' }] } });
  h.server.answer('checkTraceCode', usable);
  await h.open(`${SJFW}?departmentId=4`);
  return { h, page: h.topPage<Sjfw>() };
}

describe('single-bag registration', () => {
  it('checks the scanned text whole without a user id, and opens the collector scan page', async () => {
    const { h, page } = await single();
    const label = 'https://label.qorvane.invalid/t?traceCode=QVT1&x=1';
    await page.getQRCode(label);
    // The label holds "?", "=" and "&", so it must be encoded as one value; unencoded, "&x=1"
    // would read as a separate parameter. Nothing is cut out of it: the whole address becomes the
    // trace code.
    expect(h.server.last('checkTraceCode')?.query).toBe(`traceCode=${encodeURIComponent(label)}`);
    expect([page.traceCode, page.traceCodeId, page.wasteKindId]).toEqual([label, '21', '3']);
    page.scanQRCode();
    await h.settle();
    expect(h.paths()).toEqual([SJFW, 'pages/collector/scan']);
  });

  it('sends everything in the query, no body, no remark, no user id, and no question above 10 kg', async () => {
    const { h, page } = await single();
    await page.getQRCode('QVT1');
    page.weight = '12.5';
    h.server.succeed('registerMedicalWaste');
    await page.submit();
    const sent = h.server.last('registerMedicalWaste')!;
    // The one weight field fills both `medicalWeight` and `registerWeight`. The trace code id 21
    // comes from the check reply, and collector 57 from the stored session.
    expect(sent.query).toBe(
      'medicalWasteDto.organizationId=1&&medicalWasteDto.departmentId=4&&medicalWasteDto.traceCodeId=21&&medicalWasteDto.wasteKindId=3' +
        '&&medicalWasteDto.medicalWeight=12.5&&medicalWasteDto.registerWeight=12.5&&medicalWasteDto.collectorId=57',
    );
    expect([sent.body, sent.headers['Content-Type']]).toEqual([undefined, FORM_CONTENT_TYPE]);
    expect(h.modals).toEqual([]);
    // Success clears the code, its id and the weight, but keeps the waste kind and stays on the
    // page, ready for the next bag of the same kind.
    expect([h.toasts, page.traceCode, page.traceCodeId, page.weight, page.wasteKindId, h.paths()]).toEqual([['收集成功'], '', '', '', '3', [SJFW]]);
  });

  // The zero row uses "0.0", so the test for zero has to go by value and not by the text "0". All
  // three rows must stop before any request.
  it.each<[string, boolean, string, string]>([
    ['no code', false, '2', '请获取追溯码'],
    ['an empty weight', true, '', '重量不能为空'],
    ['a zero weight', true, '0.0', '重量不能为0'],
  ])('stops at %s', async (_name, scan, weight, toast) => {
    const { h, page } = await single();
    if (scan) await page.getQRCode('QVT1');
    page.weight = weight;
    await page.submit();
    expect(h.toasts).toEqual([toast]);
    expect(h.server.to('registerMedicalWaste')).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '该追溯码已被使用' } }, '该追溯码已被使用'],
    ['status 500', { status: 500, body: {} }, NETWORK_ERROR],
  ])('after %s keeps the code and weight', async (_name, answer, toast) => {
    const { h, page } = await single();
    await page.getQRCode('QVT1');
    page.weight = '2';
    h.server.answer('registerMedicalWaste', answer);
    await page.submit();
    // The form survives both failures and `disabled` is false again, so the same bag can be
    // submitted once more without a new scan.
    expect([h.toasts, page.traceCode, page.weight, page.disabled]).toEqual([[toast], 'QVT1', '2', false]);
  });
});
