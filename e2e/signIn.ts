import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'qorvane-demo';

/** From the landing page through a login page to the role's home. */
export async function signIn(page: Page, button: '收集员登录' | '仓管员登录', account: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: button }).click();
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: button === '收集员登录' ? '登录' : '仓管员登录', exact: true }).click();
}

/** The title bar's text. */
export function titleBar(page: Page) {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

export async function title(page: Page, text: string): Promise<void> {
  await expect(titleBar(page)).toHaveText(text);
}

/** The page on top of the stack: pages below stay mounted but hidden, out of the accessibility tree. */
export function onTop(page: Page) {
  return page.getByRole('main').getByRole('region');
}

/** Signs a collector in, opens "扫码收集", and records the look-ups of scanned labels. */
export async function collectorScanPage(page: Page, { waitForIt = true } = {}): Promise<string[]> {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/getUploadWasteInfo_pda.action')) lookups.push(new URL(r.url()).search);
  });
  await page.getByRole('button', { name: '扫码收集' }).click();
  if (waitForIt) await title(page, '扫一扫');
  return lookups;
}

/** The modal on show ("提示" with its buttons); toasts are dialogs too, but have no buttons. */
export function modal(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) });
}

/**
 * A collector signed in and through the department page to its register. `offline`: the app is
 * wholly on the device first (its service worker active, the department chosen, the kinds and
 * every page's code loaded), so the journey may then take the network away.
 */
export async function collectorRegister(page: Page, { offline = false } = {}) {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  if (offline) await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  await page.getByRole('button', { name: '登记收集' }).click();
  await title(page, '选择科室页');
  if (offline) await expect(onTop(page).getByRole('button', { name: /当前选择/ })).toContainText('内科');
  await onTop(page).getByRole('button', { name: '登记收集' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await title(page, '登记收集页');
  if (offline) {
    await expect(onTop(page).getByRole('radio').first()).toBeVisible(); // the kinds (now kept) came
    await page.waitForLoadState('networkidle'); // every page's code is on the device
  }
  return onTop(page);
}
