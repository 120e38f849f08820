// Kept work told truly and sent under its owner, on the real stand-in: a second collector
// signing in in another tab, a confirmation whose reply is cut after the platform committed, a
// department deleted before its bag went, one label kept on two devices with two weights, a
// page closed while it sent, and the device's storage full while sending.
import type { Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { fakeCamera, fromDemoSheet, scanWithCamera } from './fakeCamera';
import { expect, standInUrl, test } from './fixtures';
import { onPlatform } from './platform';
import { collectorRegister, DEMO_PASSWORD, modal, onTop, title } from './signIn';

/** Bags kept on the device, its network already gone (for the page, or the whole device). */
async function keep(page: Page, bags: [string, string][]): Promise<void> {
  const reg = onTop(page);
  for (const [i, [code, weight]] of bags.entries()) {
    await reg.getByRole('heading', { name: '种类' }).click();
    await page.keyboard.type(`traceCode=${code}`, { delay: 3 });
    await page.keyboard.press('Enter');
    if (i === 0) await page.getByRole('dialog').filter({ hasText: '网络不可用，暂存本科室医废' }).getByRole('button', { name: '暂存' }).click();
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText(code);
    await reg.getByRole('textbox', { name: '重量(kg)' }).fill(weight);
    await reg.getByRole('button', { name: '收集医疗废物' }).click();
    await expect(reg.getByText(/^待上传/)).toHaveCount(i + 1);
  }
}

/** A kept record put straight into the device's store, as an earlier session left it. */
async function keptBefore(page: Page, bag: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qorvane', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onsuccess = () => {
          const tx = open.result.transaction('kept', 'readwrite');
          tx.objectStore('kept').put(value, String(value.key));
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    bag,
  );
}

const keptBag = (code: string, departmentId: string, departmentName: string) => ({
  type: 'bag', seq: 1, key: 'kept-1', state: 'waiting', owner: { userId: '1', organizationId: '1' }, ownerName: '张伟', departmentId, departmentName,
  scanned: `traceCode=${code}`, traceCode: code, wasteKindId: '1', wasteKindName: '感染性废物', weight: '2', remark: '', time: '2026-12-24T08:00:00', unsure: false,
});

/** From the register back to the home, by the back key. */
async function toHome(page: Page): Promise<void> {
  await page.goBack();
  await title(page, '选择科室页');
  await page.goBack();
  await title(page, '收集员首页');
}

async function openKept(page: Page): Promise<void> {
  await onTop(page).getByRole('button', { name: /待上传|需处理/ }).click();
  await title(page, '待上传医废');
}

test.describe('pages whose network is cut one by one', () => {
  // The app's requests are cut per page; the service worker would hide them from the cut.
  test.use({ serviceWorkers: 'block' });

  test('a second collector signing in in another tab neither adopts nor strands the first one’s kept bag', async ({ page, context, request }) => {
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('button', { name: '收集员登录' }).click(); // open before the first signs in

    await collectorRegister(page);
    await page.route('**/collector/**', (r) => r.abort()); // this page's network is gone
    await keep(page, [['QVT000000021', '1.5']]);

    // The other tab says whose work waits, and signs the second collector in.
    await expect(other.getByText('本机有张伟的待上传医废 1 项')).toBeVisible();
    await other.getByPlaceholder('请输入账号').fill('sjy02');
    await other.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await other.getByRole('button', { name: '登录', exact: true }).click();
    await title(other, '收集员首页');
    // The bag goes under its owner, 张伟, not under whoever signed in.
    await expect.poll(() => onPlatform(request, ['QVT000000021']), { timeout: 15_000 }).toEqual([{ code: 'QVT000000021', state: 'registered' }]);

    // The first register, still open, takes no more work under a session that is not its own.
    await page.bringToFront();
    await onTop(page).getByRole('heading', { name: '种类' }).click();
    await page.keyboard.type('traceCode=QVT000000022', { delay: 3 });
    await page.keyboard.press('Enter');
    await expect(page.getByText('本机已切换登录用户，此页面不再登记，请返回首页')).toBeVisible();
    await expect(onTop(page).getByLabel('追溯码', { exact: true })).not.toHaveText('QVT000000022');
  });

});

test('a page closed while it sent: its item reads 待上传（可能已上传）, never 上传中, and goes once', async ({ page, context, request, fault }) => {
  const registrations: string[] = [];
  context.on('request', (r) => void (r.url().includes('registerMedicalWaste') && registrations.push(r.url())));
  await collectorRegister(page, { offline: true });
  await context.setOffline(true);
  await keep(page, [['QVT000000023', '1.5']]);
  await toHome(page);
  await openKept(page);
  // The registration goes out and hangs: the page is sending it.
  await fault({ endpoint: 'registerMedicalWaste', hang: true, times: 1 });
  await context.setOffline(false);
  await expect(onTop(page).getByText('上传中')).toBeVisible();
  await expect.poll(() => registrations.length).toBe(1);

  // The page dies mid-send; the device has no network when the app is opened again.
  await page.close();
  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('/');
  await title(again, '收集员首页');
  await openKept(again);
  await expect(onTop(again).getByText('待上传（可能已上传）')).toBeVisible();
  await expect(onTop(again).getByText('上传中')).toHaveCount(0);

  await context.setOffline(false);
  await expect.poll(() => onPlatform(request, ['QVT000000023']), { timeout: 15_000 }).toEqual([{ code: 'QVT000000023', state: 'registered' }]);
  await expect(onTop(again).getByText('暂无数据')).toBeVisible({ timeout: 10_000 });
});

test('a confirmation whose reply is cut after the platform committed it is done, not 需处理', async ({ page, context, request, fault }) => {
  test.setTimeout(60_000);
  await fakeCamera(page);
  const producer = await fromDemoSheet(page, 'ks01');
  const reg = await collectorRegister(page, { offline: true });
  await context.setOffline(true);
  const codes = ['QVT000000024', 'QVT000000025'];
  await keep(page, codes.map((c) => [c, '1.5']));
  await scanWithCamera(page, producer, () => reg.getByRole('button', { name: '产生人确认' }).click(), '选择科室页');
  await onTop(page).getByRole('button', { name: '首页' }).click();
  await title(page, '收集员首页');
  // The home counts the kept confirmation too.
  await expect(onTop(page).getByRole('button', { name: /待上传/ })).toContainText('待上传 2 袋 · 待确认 1 批');

  await fault({ endpoint: 'confirmMedicalWaste_app', cut: true, times: 1 });
  await context.setOffline(false);
  await expect.poll(() => onPlatform(request, codes), { timeout: 30_000 }).toEqual(codes.map((code) => ({ code, state: 'confirmed' })));
  await expect(onTop(page).getByRole('button', { name: /待上传|需处理/ })).toHaveCount(0, { timeout: 20_000 });
});

test('a department deleted before its kept bag went: 需处理 with the platform’s reason and 删除, never a network fault', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '收集员登录' })).toBeVisible();
  const gone = await request.post(`${standInUrl()}/__test/deleteDepartment`, { data: { departmentId: 4 } });
  expect(gone.ok()).toBe(true);
  await keptBefore(page, keptBag('QVT000000026', '4', '儿科'));
  await page.reload();
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await title(page, '收集员首页');
  await expect(onTop(page).getByRole('button', { name: /需处理 1 项/ })).toBeVisible({ timeout: 15_000 });
  await openKept(page);
  const kept = onTop(page);
  await expect(kept.getByText('需处理：科室不存在')).toBeVisible();
  await expect(kept.getByText(/网络异常/)).toHaveCount(0);
  await kept.getByRole('button', { name: '删除' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await expect(kept.getByText('暂无数据')).toBeVisible();
});

test('one label kept on two devices with two weights: the second is told it differs, never taken as done', async ({ page, context, browser, request }) => {
  test.setTimeout(60_000);
  const device = await browser.newContext({ ...devices['Pixel 7'], baseURL: standInUrl() });
  try {
    const second = await device.newPage();
    await collectorRegister(page, { offline: true });
    await collectorRegister(second, { offline: true });
    await context.setOffline(true);
    await device.setOffline(true);
    await keep(page, [['QVT000000027', '1.5']]);
    await keep(second, [['QVT000000027', '2.5']]);

    await context.setOffline(false);
    await expect.poll(() => onPlatform(request, ['QVT000000027']), { timeout: 15_000 }).toEqual([{ code: 'QVT000000027', state: 'registered' }]);
    await toHome(second);
    await device.setOffline(false);
    await expect(onTop(second).getByRole('button', { name: /需处理 1 项/ })).toBeVisible({ timeout: 15_000 });
    await openKept(second);
    await expect(onTop(second).getByText('需处理：平台上此袋与本机记录不同（重量 1.5 kg）')).toBeVisible();
    await expect(onTop(second).getByRole('button', { name: '删除' })).toBeVisible();
  } finally {
    await device.close();
  }
});

test('storage full while sending: the replay stops and says so, nothing kept is lost, and it goes once there is room', async ({ page, context, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await collectorRegister(page, { offline: true });
  await context.setOffline(true);
  await keep(page, [['QVT000000028', '1.5']]);
  await toHome(page);
  await openKept(page);
  // The device's storage refuses every write from now on, as a full disk does.
  await page.evaluate(() => {
    const w = window as unknown as { __full: boolean };
    w.__full = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (w.__full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await context.setOffline(false);
  await onTop(page).getByRole('button', { name: '立即上传' }).click();
  await expect(page.getByRole('status').getByText('本机存储已满，请清理后重试')).toBeVisible(); // the toast
  await expect(onTop(page).getByRole('alert')).toHaveText('本机存储已满，请清理后重试');
  expect(await onPlatform(request, ['QVT000000028'])).toEqual([]);
  await expect(onTop(page).getByText('QVT000000028')).toBeVisible(); // still kept

  await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = false));
  await onTop(page).getByRole('button', { name: '立即上传' }).click();
  await expect(onTop(page).getByText('暂无数据')).toBeVisible({ timeout: 10_000 });
  expect(await onPlatform(request, ['QVT000000028'])).toEqual([{ code: 'QVT000000028', state: 'registered' }]);
  expect(errors).toEqual([]);
});
