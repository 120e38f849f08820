import { expect, test } from './fixtures';
import { DEMO_PASSWORD, modal, onTop, signIn, title } from './signIn';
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
  await page.keyboard.type('traceCode=QVT000000060', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '扫码收集页');
  await expect(onTop(page).getByText('QVT000000060')).toBeVisible();
  await check('scan-code confirmation');
  await page.goBack();
  await page.getByRole('button', { name: '登记收集' }).click();
  await title(page, '选择科室页');
  await expect(onTop(page).getByRole('button', { name: /当前选择/ })).toContainText('内科');
  await check('department selection');
  await onTop(page).getByRole('button', { name: /当前选择/ }).click();
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  await check('department picker');
  await page.getByRole('button', { name: '取消' }).click();
  await onTop(page).getByRole('button', { name: '登记收集' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await title(page, '登记收集页');
  await page.keyboard.type('traceCode=QVT000000001', { delay: 4 });
  await page.keyboard.press('Enter');
  await onTop(page).getByRole('textbox', { name: '重量(kg)' }).fill('1');
  await onTop(page).getByRole('button', { name: '收集医疗废物' }).click();
  await expect(onTop(page).getByRole('table', { name: '详情' }).getByRole('row')).toHaveCount(2);
  await check('department register with a row');
  await page.goBack();
  await page.goBack();
  await title(page, '收集员首页');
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
  await expect(modal(page)).toBeVisible();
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
