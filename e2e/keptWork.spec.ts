// Kept work under what a ward throws at it, on the real stand-in: a platform whose database is
// held busy while the network returns, two pages of the app replaying at once, a sign-in with
// work already on the device, and a wall clock moved back. Judged by what the platform holds.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { fakeCamera, fromDemoSheet, scanWithCamera } from './fakeCamera';
import { expect, test } from './fixtures';
import { onPlatform } from './platform';
import { collectorRegister, onTop, signIn, title } from './signIn';

/** Bags kept on the device, the network already gone. */
async function keepOffline(page: Page, codes: string[]): Promise<void> {
  const reg = onTop(page);
  for (const [i, code] of codes.entries()) {
    await reg.getByRole('heading', { name: '种类' }).click();
    await page.keyboard.type(`traceCode=${code}`, { delay: 3 });
    await page.keyboard.press('Enter');
    if (i === 0) await page.getByRole('dialog').filter({ hasText: '网络不可用，暂存本科室医废' }).getByRole('button', { name: '暂存' }).click();
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText(code);
    await reg.getByRole('textbox', { name: '重量(kg)' }).fill('1.5');
    await reg.getByRole('button', { name: '收集医疗废物' }).click();
    await expect(reg.getByText('待上传')).toHaveCount(i + 1);
  }
}

test('a platform busy while the network returns leaves the batch and its confirmation waiting, and they go once it answers', async ({ page, context, request }) => {
  test.setTimeout(60_000);
  await fakeCamera(page);
  const producer = await fromDemoSheet(page, 'ks01');
  const reg = await collectorRegister(page, { offline: true });
  await context.setOffline(true);
  const codes = ['QVT000000011', 'QVT000000012'];
  await keepOffline(page, codes);
  await scanWithCamera(page, producer, () => reg.getByRole('button', { name: '产生人确认' }).click(), '选择科室页');

  // Another connection holds the database's write lock while the network comes back.
  const db = new Database(process.env.QORVANE_E2E_DB!);
  db.exec('BEGIN IMMEDIATE');
  try {
    await onTop(page).getByRole('button', { name: '首页' }).click();
    await title(page, '收集员首页');
    await context.setOffline(false);
    await onTop(page).getByRole('button', { name: /待上传/ }).click();
    await title(page, '待上传医废');
    const kept = onTop(page);
    await expect(kept.getByText('服务器繁忙，请稍后重试').first()).toBeVisible({ timeout: 15_000 });
    await expect(kept.getByText('需处理')).toHaveCount(0);
    await expect(kept.getByRole('listitem')).toHaveCount(3); // two bags and the confirmation, none dropped
    await expect(kept.getByText(/下次尝试：/)).toBeVisible();
    expect(await onPlatform(request, codes)).toEqual([]);
  } finally {
    db.exec('ROLLBACK');
    db.close();
  }
  await onTop(page).getByRole('button', { name: '立即上传' }).click();
  await expect(onTop(page).getByText('暂无数据')).toBeVisible({ timeout: 15_000 });
  expect(await onPlatform(request, codes)).toEqual(codes.map((code) => ({ code, state: 'confirmed' })));
});

test('two pages of the app replay the kept work once: each bag sent once, nothing written back', async ({ page, context, request }) => {
  const registrations: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('registerMedicalWaste')) registrations.push(r.url());
  });
  await collectorRegister(page, { offline: true });
  const second = await context.newPage();
  await second.goto('/');
  await title(second, '收集员首页');
  await page.bringToFront(); // the page behind (its frames throttled) is the home
  await context.setOffline(true);
  const codes = ['QVT000000013', 'QVT000000014', 'QVT000000015'];
  await keepOffline(page, codes);
  // The home in the other page shows what this one kept.
  await expect(onTop(second).getByRole('button', { name: /待上传/ })).toContainText('3');

  await context.setOffline(false); // both pages hear the network come back
  await expect.poll(() => onPlatform(request, codes), { timeout: 20_000 }).toEqual(codes.map((code) => ({ code, state: 'registered' })));
  await expect(onTop(second).getByRole('button', { name: /待上传|需处理/ })).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(1500); // a slower replay would write its records back now
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('qorvane');
        open.onsuccess = () => {
          const all = open.result.transaction('kept').objectStore('kept').getAllKeys();
          all.onsuccess = () => resolve(all.result.filter((k) => !String(k).startsWith('lease:')).length);
        };
      }),
  );
  expect([left, registrations.length]).toEqual([0, codes.length]);
});

test('work kept on the device goes out as soon as its owner signs in', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '收集员登录' })).toBeVisible();
  // Kept by an earlier session of this user on this device (the app was closed before it went).
  await page.evaluate(async () => {
    const bag = {
      type: 'bag', seq: 1, key: 'kept-1', state: 'waiting', owner: { userId: '1', organizationId: '1' }, departmentId: '4', departmentName: '儿科',
      scanned: 'traceCode=QVT000000016', traceCode: 'QVT000000016', wasteKindId: '1', wasteKindName: '感染性废物', weight: '2', remark: '',
      time: '2026-12-24T08:00:00', unsure: false,
    };
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('qorvane', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kept');
      open.onsuccess = () => {
        const tx = open.result.transaction('kept', 'readwrite');
        tx.objectStore('kept').put(bag, bag.key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  await page.reload();
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await expect.poll(() => onPlatform(request, ['QVT000000016']), { timeout: 10_000 }).toEqual([{ code: 'QVT000000016', state: 'registered' }]);
});

test.describe('taps whatever the wall clock does', () => {
  for (const [name, shift] of [
    ['moved back an hour', -3_600_000],
    ['moved forward an hour', 3_600_000],
  ] as const) {
    test(`the register answers taps after the clock ${name}`, async ({ page }) => {
      // The device's clock, as a time sync or a battery swap moves it.
      await page.addInitScript(() => {
        const real = Date.now.bind(Date);
        const w = window as unknown as { __clockShift: number };
        w.__clockShift = 0;
        Date.now = () => real() + w.__clockShift;
      });
      const reg = await collectorRegister(page, { offline: true });
      await page.evaluate((ms) => ((window as unknown as { __clockShift: number }).__clockShift = ms), shift);
      await reg.getByRole('button', { name: '收集医疗废物' }).click();
      await expect(page.getByText('请获取追溯码')).toBeVisible();
    });
  }
});
