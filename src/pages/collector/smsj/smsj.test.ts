/*
 * Drives the scan-code confirmation page through a harness with scripted platform replies, and
 * checks the exact queries sent, the toasts and the pages left open. A helper opens a recording
 * home and then the page above it, so a success can be seen to replace both with one newly loaded
 * home. The first group follows a confirmation in order: look-up, weight checks, sending, refusal
 * or success. The last two change the surroundings instead: the page is closed before the reply,
 * or the stored user changes before the sending.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR } from '../../../common/server';
import { createHarness, recordingPage } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { uploadRecord } from '../../../testing/records';
import { storedSession } from '../../../testing/session';
import type Smsj from './smsj';

const HOME = 'pages/collector/home/home';
const SMSJ = 'pages/collector/smsj/smsj';
const upload = uploadRecord;
const found = (record: unknown): Answer => ({ body: { operate_result: 'SUCCESS', wasteInfo: record } });

/**
 * The code is encoded into the route here and again by the request, so one holding `&` or `#` must
 * survive both. Settling lets the look-up finish, so a test starts from the filled form or from
 * the look-up's toast.
 */
async function smsj(lookUp: Answer, traceCode = 'QVT000000060') {
  const events: string[] = [];
  const h = createHarness({ storage: storedSession(), pages: { [HOME]: recordingPage(events, 'home') } });
  h.server.answer('getUploadWasteInfo_pda', lookUp);
  await h.open(HOME);
  await h.shell.navigator.open(`/${SMSJ}?traceCode=${encodeURIComponent(traceCode)}`);
  await h.settle();
  return { h, page: h.topPage<Smsj>(), events };
}

describe('scan-code confirmation', () => {
  // The code asked for is "A&B #1" while the code shown is the record's, which proves that the
  // fields come from the reply and not from the route.
  it('loads the upload and shows its seven lines, the weight as its text', async () => {
    const { h, page } = await smsj(found(upload()), 'A&B #1');
    expect(h.server.last('getUploadWasteInfo_pda')?.query).toBe('userId=57&&traceCode=A%26B%20%231');
    expect([page.traceCode, page.wasteKindName, page.registerWeight, page.departmentName, page.uploaderName, page.uploadTime, page.wasteRemark]).toEqual([
      'QVT000000060',
      '感染性废物',
      '2.5',
      '内科',
      '王芳',
      '2026-12-23T09:14:00',
      '针头',
    ]);
  });

  it.each<[string, Answer, string[]]>([
    ['no record', found(null), ['暂无数据']],
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '该医废已收集' } }, ['该医废已收集']],
    ['status 500', { status: 500, body: {} }, [NETWORK_ERROR]],
    ['no reply', 'failure', [NETWORK_ERROR]],
  ])('after %s the form stays empty, and submitting stops at the empty weight', async (_name, answer, toasts) => {
    const { h, page } = await smsj(answer);
    expect(h.toasts).toEqual(toasts);
    await page.submit();
    expect(h.toasts.at(-1)).toBe('重量不能为空');
    expect(h.server.to('confirmMedicalWaste_pda')).toEqual([]);
  });

  // "0kg" is the telling row: `Number('0kg')` is NaN, so a check by plain conversion would let it
  // through.
  it.each([
    ['', '重量不能为空'],
    ['0', '重量不能为0'],
    ['0.00', '重量不能为0'],
    ['-0', '重量不能为0'],
    ['0kg', '重量不能为0'],
  ])('stops a weight of %j with %s', async (weight, toast) => {
    const { h, page } = await smsj(found(upload({ registerWeight: 0 })));
    expect(page.registerWeight).toBe('0');
    page.registerWeight = weight;
    await page.submit();
    expect(h.toasts).toEqual([toast]);
    expect(h.server.to('confirmMedicalWaste_pda')).toEqual([]);
  });

  // Only an empty or zero weight stops on the device; a negative or unreadable one goes out for
  // the platform to refuse. The 19-digit id is beyond what a JavaScript number holds exactly, so
  // it must stay text up to the query.
  it.each(['2.50', '-1', 'abc', ' 3'])('sends a weight of %j exactly as typed', async (weight) => {
    const { h, page } = await smsj(found(upload({ id: '1234567890123456789', organizationId: 9 })));
    h.server.answer('confirmMedicalWaste_pda', { body: { operate_result: 'FAIL', errorMessage: '重量不正确' } });
    page.registerWeight = weight;
    await page.submit();
    expect(h.server.last('confirmMedicalWaste_pda')?.query).toBe(
      `userId=57&&wasteId=1234567890123456789&&wasteOrgId=9&&meidcalWeight=${encodeURIComponent(weight)}`,
    );
  });

  it('disables the button while confirming; a refusal enables it again and keeps the page', async () => {
    const { h, page } = await smsj(found(upload()));
    h.server.hold('confirmMedicalWaste_pda');
    const sending = page.submit();
    // Read without awaiting: `submit` has to set `disabled` before its first await, or a quick
    // second tap would send again.
    expect(page.disabled).toBe(true);
    await page.submit(); // a second tap while the first is pending sends nothing
    expect(h.server.to('confirmMedicalWaste_pda')).toHaveLength(1);
    h.server.release('confirmMedicalWaste_pda', { body: { operate_result: 'FAIL', errorMessage: '该医废已被收集' } });
    await sending;
    expect([page.disabled, h.toasts, h.paths()]).toEqual([false, ['该医废已被收集'], [HOME, SMSJ]]);
  });

  // The 500 carries a SUCCESS body, so the status has to be judged before the body is believed.
  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: { operate_result: 'SUCCESS' } }],
    ['no reply', 'failure'],
  ])('after %s shows the network message and enables the button', async (_name, answer) => {
    const { h, page } = await smsj(found(upload()));
    h.server.answer('confirmMedicalWaste_pda', answer);
    await page.submit();
    expect([page.disabled, h.toasts]).toEqual([false, [NETWORK_ERROR]]);
  });

  it('on success says 收集成功 and leaves a fresh collector home alone', async () => {
    const { h, page, events } = await smsj(found(upload()));
    h.server.succeed('confirmMedicalWaste_pda');
    await page.submit();
    await h.settle();
    expect(h.toasts).toEqual(['收集成功']);
    expect(h.paths()).toEqual([HOME]);
    // One load from the helper's opening and one from the replacement after the success.
    expect(events.filter((e) => e.startsWith('home:load'))).toHaveLength(2);
  });
});

describe('scan-code confirmation answered late', () => {
  // No recording home here: the real one is needed, because its reload shows as a request for the
  // figures.
  it('a success after the collector went back opens nothing and has the home ask for its figures again', async () => {
    const h = createHarness({ storage: storedSession() });
    h.server.answer('getUploadWasteInfo_pda', found(upload())).succeed('getAllWasteForCollector');
    await h.open(HOME);
    await h.open(`${SMSJ}?traceCode=QVT000000060`);
    const page = h.topPage<Smsj>();
    h.server.hold('confirmMedicalWaste_pda');
    const sending = page.submit();
    h.backKey.press();
    await h.settle();
    // Counted after the return to the home has settled, so the one extra request can come only
    // from the late reply.
    const before = h.server.to('getAllWasteForCollector').length;
    h.server.release('confirmMedicalWaste_pda', { body: { operate_result: 'SUCCESS' } });
    await sending;
    await h.settle();
    expect([h.paths(), h.toasts, h.server.to('getAllWasteForCollector').length]).toEqual([[HOME], ['收集成功'], before + 1]);
  });
});

describe('scan-code confirmation after another sign-in', () => {
  it.each([
    ['another collector signed in', '58'],
    ['the collector signed out', null],
  ])('%s: the confirmation is not sent and the page says so', async (_what, userId) => {
    const { h, page } = await smsj(found(upload()));
    // The page still holds user 57 from its opening; only the stored sign-in changes, which is
    // what the check before sending must notice.
    if (userId === null) h.storage.remove('userId');
    else h.storage.set('userId', userId);
    await page.submit();
    expect([h.toasts, h.server.to('confirmMedicalWaste_pda')]).toEqual([['本机已切换登录用户，请返回首页'], []]);
  });
});
