/*
 * Covers the landing page before anyone signs in: its contents, the version check that can replace
 * the sign-in buttons with an update button, the back key, and a tap that comes before the app's
 * code. The version tests set their fault on appVersion before opening the page, since the check
 * runs as the page loads. Listeners for responses and new tabs are likewise attached before the
 * action they watch, or early events would be lost.
 */
import { expect, standInUrl, test } from './fixtures';
import { modal, title } from './signIn';

test('the landing page shows Telvix, both login buttons and the host with its port', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Telvix' })).toBeVisible();
  await expect(page.getByRole('button', { name: '收集员登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '仓管员登录' })).toBeVisible();
  // URL.host keeps the port, which differs from run to run because the global setup picks a free
  // one.
  const host = new URL(standInUrl()).host;
  await expect(page.getByText(`${host}®(1.0.5)`)).toBeVisible();
  await title(page, '首页');
  // page.request goes out beside the page and raises no response event there, so a 404 for the
  // icon would not show up in the missing list; its status is checked directly.
  await expect.poll(async () => (await page.request.get('/favicon.ico')).status()).toBe(200);
  expect(missing).toEqual([]);
});

test('a newer published version turns the landing page into the update-only view', async ({ page, fault }) => {
  await fault({ endpoint: 'appVersion', body: { operate_result: 'SUCCESS', appVersionCode: '1.0.6' } });
  await page.goto('/');
  const dialog = modal(page);
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('检测到新版本，请及时更新');
  // No cancel button and no sign-in button: the update is the only way on from this view.
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '收集员登录' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '系统更新' })).toBeVisible();

  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  await dialog.getByRole('button', { name: '确定' }).click();
  // Comparing the whole list, not just looking for the address, also proves that one click opened
  // one tab.
  await expect.poll(() => popups).toEqual([`${standInUrl()}/app/mcollector.apk`]);
  // Opened once, outside: the app keeps its own tab (no package is published here, a 404).
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByRole('button', { name: '系统更新' })).toBeVisible();
  await page.getByRole('button', { name: '系统更新' }).click();
  // The button behind the dialog opens the package again, so the count goes from 1 to 2 while the
  // landing page stays.
  await expect.poll(() => popups).toHaveLength(2);
  await expect(page.getByRole('heading', { name: 'Telvix' })).toBeVisible();
});

test('a network failure on the version check shows the toast and keeps the sign-in view', async ({ page, fault }) => {
  await fault({ endpoint: 'appVersion', status: 502, raw: '<html>Bad Gateway</html>' });
  await page.goto('/');
  await expect(page.getByText('网络异常请重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '收集员登录' })).toBeVisible();
});

test('the Android back key on a pushed page goes back to the page below', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '收集员登录' }).click();
  await title(page, '收集员登录页');
  await expect(page.getByPlaceholder('请输入账号')).toBeFocused();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.goBack();
  await title(page, '首页');
  await expect(page.getByRole('button', { name: '仓管员登录' })).toBeVisible();

  // The title bar's arrow is the same back-press.
  await page.getByRole('button', { name: '仓管员登录' }).click();
  await title(page, '仓库管理员登录页');
  await page.getByRole('button', { name: '返回' }).click();
  await title(page, '首页');
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test('a tap on a sign-in button before the app has started is kept and carried out', async ({ page }) => {
  // A slow network: the app's code arrives well after the first screen has painted.
  let release: () => void = () => {};
  // The promise's executor runs at once, so release already is the resolver when the route handler
  // starts waiting on held.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default load event could block for good: the main script is held back, and
  // release() is called only further down.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: '仓管员登录' }).click();
  // Proves the tap was noted while the script was still held; the login page after release() then
  // comes from that tap, as there is no second click.
  await expect(page.getByRole('button', { name: '仓管员登录' })).toHaveAttribute('aria-busy', 'true');
  release();
  await title(page, '仓库管理员登录页');
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
});
