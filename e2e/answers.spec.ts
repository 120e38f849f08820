// Every tap and scan answers: a register that reloads slowly says it holds the scan and the
// tap, then takes them; a home whose figures failed asks again when the network returns.
import { expect, test } from './fixtures';
import { collectorRegister, onTop, signIn, title } from './signIn';

const NBSP = '\u00a0';

test('a scan and a tap while the register reloads slowly are shown as waiting, then taken', async ({ page, fault }) => {
  test.setTimeout(60_000); // the reloads are held 2.5 s each on purpose
  const reg = await collectorRegister(page);
  await expect(reg.getByRole('radio').first()).toBeVisible();

  const scan = async (code: string) => {
    await reg.getByRole('heading', { name: '种类' }).click();
    await page.keyboard.type(`traceCode=${code}`, { delay: 3 });
    await page.keyboard.press('Enter');
  };
  await scan('QVT000000021');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000021');
  await reg.getByRole('textbox', { name: '重量(kg)' }).fill('1');
  await fault({ endpoint: 'getAllMedicalWasteForDepartment', delayMs: 2500 });
  await reg.getByRole('button', { name: '收集医疗废物' }).click();
  await expect(reg.getByRole('status').filter({ hasText: '正在刷新未确认医废，稍候…' })).toBeVisible();
  await scan('QVT000000022'); // while the slow reload runs
  await expect(reg.getByRole('status').filter({ hasText: '已读到追溯码，稍候处理…' })).toBeVisible();
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000022', { timeout: 10_000 });

  // A tap during the next slow reload waits with a sign, then registers the bag.
  await reg.getByRole('textbox', { name: '重量(kg)' }).fill('2');
  await reg.getByRole('button', { name: '收集医疗废物' }).click();
  await expect(page.getByText('收集成功').first()).toBeVisible();
  await scan('QVT000000023');
  await reg.getByRole('textbox', { name: '重量(kg)' }).fill('3');
  await reg.getByRole('button', { name: '收集医疗废物' }).click();
  await expect(reg.getByRole('status').filter({ hasText: /稍候/ })).toBeVisible();
  await expect(reg.getByRole('table', { name: '详情' }).getByText('QVT000000023')).toBeVisible({ timeout: 15_000 });
});

test('a home whose figures failed for want of network shows them as not known, and asks again when the network returns', async ({ page, context }) => {
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Blocked call to navigator\.vibrate|AudioContext was not allowed/i.test(m.text())) blocked.push(m.text());
  });
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}0${NBSP}袋`)).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  await page.waitForLoadState('networkidle'); // the app's files are on the device
  await context.setOffline(true);
  await page.reload();
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}—${NBSP}袋`)).toBeVisible();
  // The start without network signalled before anyone touched the page: silently, no console error.
  expect(blocked).toEqual([]);
  // This Chromium starts a page reloaded offline as online (its requests failing): through online
  // and offline once more the page knows, and hears the network come back.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}0${NBSP}袋`)).toBeVisible();
  await expect(onTop(page).getByRole('table', { name: '待确认医废' })).toContainText('暂无数据');
});

/**
 * How long after the tap on `button` something shows that the tap was taken: the time from its
 * click to the first change in the page that makes `answered` (a selector) match, in ms, taken
 * in the page itself.
 */
async function tapAnswerMs(page: import('@playwright/test').Page, button: import('@playwright/test').Locator, answered: string): Promise<number> {
  await button.evaluate((el, selector) => {
    const w = window as unknown as { __answer?: number };
    delete w.__answer;
    let tappedAt = 0;
    el.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (tappedAt > 0 && document.querySelector(selector)) {
        w.__answer = performance.now() - tappedAt;
        seen.disconnect();
      }
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }, answered);
  await button.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __answer?: number }).__answer)).toBeDefined();
  return page.evaluate(() => (window as unknown as { __answer: number }).__answer);
}

test('taps that start a slow request answer within 100 ms: signing in, registering a bag', async ({ page, fault }) => {
  test.setTimeout(60_000); // each request is held 3 s on purpose
  await fault({ endpoint: 'registerLogin', delayMs: 3000 });
  await page.goto('/');
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入密码').fill('qorvane-demo');
  const signInButton = page.getByRole('button', { name: '登录', exact: true });
  expect(await tapAnswerMs(page, signInButton, '.login-button.q-busy')).toBeLessThan(100);
  await expect(page.getByRole('status').filter({ hasText: '正在登录…' })).toBeVisible();
  await expect(signInButton).toBeEnabled(); // never disabled: a second tap may send again
  await title(page, '收集员首页');

  await page.getByRole('button', { name: '登记收集' }).click();
  await title(page, '选择科室页');
  await onTop(page).getByRole('button', { name: '登记收集' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await title(page, '登记收集页');
  const reg = onTop(page);
  await reg.getByRole('radio').first().click();
  await reg.getByRole('heading', { name: '种类' }).click();
  await page.keyboard.type('traceCode=QVT000000024', { delay: 3 });
  await page.keyboard.press('Enter');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000024');
  await reg.getByRole('textbox', { name: '重量(kg)' }).fill('1');
  await fault({ endpoint: 'registerMedicalWaste', delayMs: 3000 });
  const register = reg.getByRole('button', { name: '收集医疗废物' });
  expect(await tapAnswerMs(page, register, 'button[aria-busy="true"]')).toBeLessThan(100);
  await expect(page.getByText('收集成功')).toBeVisible({ timeout: 10_000 });
});

test('a label scanned on the collector home while another is looked up says it waits, then is taken', async ({ page, fault }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}0${NBSP}袋`)).toBeVisible();
  await fault({ endpoint: 'getUploadWasteInfo_pda', delayMs: 1500 });
  for (const code of ['QVT999999999', 'QVT000000060']) {
    await page.keyboard.type(`traceCode=${code}`, { delay: 4 });
    await page.keyboard.press('Enter');
  }
  const home = onTop(page);
  await expect(home.getByRole('status').filter({ hasText: '正在核对追溯码…' })).toBeVisible();
  await expect(home.getByRole('status').filter({ hasText: '已读到追溯码，稍候处理…' })).toBeVisible();
  // Its turn: the line goes while it is looked up, and its confirmation opens.
  await expect(home.getByRole('status').filter({ hasText: '已读到追溯码，稍候处理…' })).toHaveCount(0);
  await title(page, '扫码收集页');
  await expect(onTop(page).getByText('QVT000000060')).toBeVisible();
});
