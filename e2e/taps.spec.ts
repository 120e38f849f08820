import { expect, test } from './fixtures';
import { DEMO_PASSWORD, onTop, signIn, title } from './signIn';
import { smallTapTargets } from './taps';

test('every tap target on every built page is at least 48 px', async ({ page, fault }) => {
  const check = async (where: string) => expect(await smallTapTargets(page), where).toEqual([]);

  await page.goto('/');
  await check('landing');
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await check('collector login, clear icon and eye');
  await page.goBack();
  await page.getByRole('button', { name: '仓管员登录' }).click();
  await check('storekeeper login');

  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await check('collector home');
  await page.getByRole('button', { name: '扫码收集' }).click();
  await title(page, '扫一扫');
  await check('collector scan page');
  await page.goBack();
  await page.getByRole('button', { name: '我的' }).click();
  await expect(onTop(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  await check('collector personal centre');
  await onTop(page).getByRole('button', { name: '退出登录' }).click();

  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  await check('storekeeper home');
  await page.getByRole('button', { name: '我的' }).click();
  await check('storekeeper personal centre');

  await fault({ endpoint: 'appVersion', body: { operate_result: 'SUCCESS', appVersionCode: '9.0' } });
  await page.reload();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('the update modal');
});

test('Enter moves from the account to the password and signs in from there', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入账号').press('Enter');
  await expect(page.getByPlaceholder('请输入密码')).toBeFocused();
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入密码').press('Enter');
  await title(page, '收集员首页');
});
