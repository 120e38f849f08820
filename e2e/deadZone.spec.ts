// Work in a dead zone, on the real stand-in with the network switched off and on: a batch kept
// on the device and confirmed there, the app reloaded still offline, then everything sent
// exactly once when the network is back.
import type { Page } from '@playwright/test';
import { fakeCamera, fromDemoSheet, scanWithCamera } from './fakeCamera';
import { expect, standInUrl, test } from './fixtures';
import { onPlatform } from './platform';
import { collectorRegister, modal, onTop, title } from './signIn';

const NBSP = '\u00a0';

/** The one question for the batch (its OK button reads "暂存"). */
const keepQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: '网络不可用，暂存本科室医废，网络恢复后自动上传？' });

/**
 * Types like the hand-held's scan key: fast keys ended by Enter. The click on the heading first
 * takes the focus out of the weight field.
 */
async function burst(page: Page, text: string): Promise<void> {
  await onTop(page).getByRole('heading', { name: '种类' }).click();
  await page.keyboard.type(text, { delay: 3 });
  await page.keyboard.press('Enter');
}

test('a batch of three bags and the producer’s confirmation kept offline survive a reload, and reach the platform once each', async ({ page, context, request }) => {
  await fakeCamera(page);
  const producer = await fromDemoSheet(page, 'ks01');
  const reg = await collectorRegister(page, { offline: true });
  await context.setOffline(true);

  const codes = ['QVT000000001', 'QVT000000002', 'QVT000000003'];
  for (const [i, code] of codes.entries()) {
    await burst(page, `traceCode=${code}`);
    if (i === 0) {
      await keepQuestion(page).getByRole('button', { name: '暂存' }).click();
    }
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText(code);
    await reg.getByRole('textbox', { name: '重量(kg)' }).fill(String(i + 1));
    await reg.getByRole('button', { name: '收集医疗废物' }).click();
    await expect(page.getByText('已暂存').first()).toBeVisible();
  }
  await expect(reg.getByText('待上传')).toHaveCount(3);
  await burst(page, 'traceCode=QVT000000002');
  await expect(page.getByText('此追溯码不可用')).toBeVisible();

  // The producer's code by the camera (a long typed burst can break up on a loaded machine).
  await scanWithCamera(page, producer, () => reg.getByRole('button', { name: '产生人确认' }).click(), '选择科室页');

  await page.reload(); // still offline: the shell comes from the device, the kept work from IndexedDB
  await title(page, '收集员首页');
  // The kept confirmation is counted apart from the bags.
  await expect(onTop(page).getByRole('button', { name: `待上传${NBSP}3${NBSP}袋 · 待确认 1 批 ›`.replace(/\u00a0/g, ' ') })).toBeVisible();
  expect(await onPlatform(request, codes)).toEqual([]);

  await context.setOffline(false); // the network is back
  await expect(onTop(page).getByRole('button', { name: /待上传\s\d|待确认\s\d+\s批/ })).toHaveCount(0, { timeout: 15000 });
  // The home's line may go before the confirmation's reply has come back: ask until it has.
  await expect
    .poll(() => onPlatform(request, codes), { timeout: 15000 })
    .toEqual(codes.map((code) => ({ code, state: 'confirmed' })));
});

test('a registration whose reply is cut after the platform saved it is shown once', async ({ page, fault, clearFaults, request }) => {
  const reg = await collectorRegister(page, { offline: true });
  await burst(page, 'traceCode=QVT000000004');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000004');
  // Cut until cleared: Chromium sends a request again by itself when its connection drops.
  await fault({ endpoint: 'registerMedicalWaste', cut: true });
  await reg.getByRole('textbox', { name: '重量(kg)' }).fill('2');
  await reg.getByRole('button', { name: '收集医疗废物' }).click();
  // The bag is kept already: the question says so and asks only about the rest of the batch.
  await page.getByRole('dialog').filter({ hasText: '此袋已暂存在本机' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已暂存').first()).toBeVisible();
  await clearFaults();
  await page.evaluate(() => window.dispatchEvent(new Event('online'))); // the network is (still) there
  // The kept bag is settled: the platform has it, so it is listed, once.
  await expect(reg.getByRole('table', { name: '详情' }).getByText('QVT000000004')).toHaveCount(1, { timeout: 15000 });
  await expect(reg.getByText('待上传')).toHaveCount(0);
  expect(await onPlatform(request, ['QVT000000004'])).toEqual([{ code: 'QVT000000004', state: 'registered' }]);
});

test('a label used meanwhile needs attention, the rest goes through; signing out is refused while work waits', async ({ page, context, request }) => {
  const reg = await collectorRegister(page, { offline: true });
  await context.setOffline(true);
  for (const [i, code] of ['QVT000000005', 'QVT000000006'].entries()) {
    await burst(page, `traceCode=${code}`);
    if (i === 0) await keepQuestion(page).getByRole('button', { name: '暂存' }).click();
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText(code);
    await reg.getByRole('textbox', { name: '重量(kg)' }).fill('1');
    await reg.getByRole('button', { name: '收集医疗废物' }).click();
    await expect(page.getByText('已暂存').first()).toBeVisible();
  }
  // Someone else registers QVT000000005 while this device is offline.
  const check = await request.post(`${standInUrl()}/collector/checkTraceCode.action?userId=2&&traceCode=QVT000000005`);
  const id = ((await check.json()) as { traceCodeDto: { traceCodeId: number } }).traceCodeDto.traceCodeId;
  const taken = await request.post(`${standInUrl()}/collector/registerMedicalWaste.action?userId=2`, {
    form: {
      'medicalWasteDto.organizationId': '1', 'medicalWasteDto.departmentId': '2', 'medicalWasteDto.traceCodeId': String(id), 'medicalWasteDto.wasteKindId': '1',
      'medicalWasteDto.medicalWeight': '1', 'medicalWasteDto.registerWeight': '1', 'medicalWasteDto.collectorId': '2', 'medicalWasteDto.wasteRemark': '',
    },
  });
  expect(((await taken.json()) as { operate_result: string }).operate_result).toBe('SUCCESS');

  await page.goBack();
  await title(page, '选择科室页');
  await onTop(page).getByRole('button', { name: '首页' }).click();
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '我的' }).click();
  await onTop(page).getByRole('button', { name: '退出登录' }).click();
  const refusal = page.getByRole('dialog').filter({ hasText: '还有 2 项暂存在本机、待上传，上传后才能退出登录' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: '取消' }).click();
  await page.goBack();
  await title(page, '收集员首页');

  await context.setOffline(false);
  await onTop(page).getByRole('button', { name: /待上传/ }).click();
  await title(page, '待上传医废');
  await onTop(page).getByRole('button', { name: '立即上传' }).click();
  await expect(onTop(page).getByText('需处理：此追溯码已被使用')).toBeVisible();
  expect(await onPlatform(request, ['QVT000000006'])).toEqual([{ code: 'QVT000000006', state: 'registered' }]);
  await onTop(page).getByRole('button', { name: '删除' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await expect(onTop(page).getByText('暂无数据')).toBeVisible();
});
