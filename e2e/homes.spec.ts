/*
 * Walks each role from sign-in to its home and checks the figures, the identity code and the way
 * out, then a restart with two roles and a refused password. The exact bag counts hold because an
 * automatic fixture reseeds the demo data before each test. The identity check goes through the
 * rendered page: the QR code is photographed, read and decrypted with the key the global setup
 * also built into the client.
 */
import { IdentityCodec } from '../src/common/identity';
import { expect, test } from './fixtures';
import { readQr } from './qr';
import { onTop, signIn, title } from './signIn';

/**
 * Written as an escape because a literal one looks like an ordinary space in the source.
 */
const NBSP = '\u00a0';

/**
 * Reads the code off a screenshot, so drawing, encoding and encryption are tested together. The
 * wait for visibility comes first, and QORVANE_E2E_KEY must be the key the client was built with
 * or the text does not decrypt to the expected identity.
 */
async function identityOf(page: import('@playwright/test').Page): Promise<string> {
  const canvas = onTop(page).getByRole('img', { name: '我的二维码' });
  await expect(canvas).toBeVisible();
  const text = await readQr(await canvas.screenshot());
  return new IdentityCodec(process.env.QORVANE_E2E_KEY ?? '').Decrypt(text ?? '');
}

test('a collector signs in, sees the figures, shows a readable identity code and signs out', async ({ page }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集员:${NBSP}张伟`)).toBeVisible();
  await expect(onTop(page).getByText(`医疗机构:${NBSP}青禾市第一人民医院`)).toBeVisible();
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}0${NBSP}袋`)).toBeVisible();
  const uncollected = onTop(page).getByRole('table', { name: '新医疗废物' }).getByRole('row');
  // An array makes toHaveText check the number and order of the rows as well as their text. Cell
  // texts run together without a separator, so the header cells read as 科室袋数.
  await expect(uncollected).toHaveText(['科室袋数', `内科2${NBSP}袋`, `外科2${NBSP}袋`]);
  await expect(onTop(page).getByRole('table', { name: '待确认医废' }).getByRole('row')).toHaveText(['科室袋数', '暂无数据']);
  await onTop(page).getByText('扫码收集', { exact: true }).click(); // the whole tile, caption too
  await title(page, '扫一扫');
  await page.goBack();
  await title(page, '收集员首页');

  await page.getByRole('button', { name: '我的' }).click();
  await title(page, '个人中心页');
  await expect(onTop(page).getByText(`收集员:${NBSP}张伟`)).toBeVisible();
  expect(await identityOf(page)).toBe('QVTR_-11_1');

  await page.getByRole('button', { name: '退出登录' }).click();
  await title(page, '首页');
  await expect(page.getByRole('button', { name: '收集员登录' })).toBeVisible();
  // Sign-out must leave local storage empty: one leftover key of any kind fails here.
  expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual([]);
});

test('a storekeeper signs in to a home titled by the institution, and signs out with 退出', async ({ page }) => {
  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  await expect(onTop(page).getByText(`仓库管理员:${NBSP}李娜`)).toBeVisible();
  await expect(onTop(page).getByText('暂无库存数据')).toBeVisible();
  await expect(onTop(page).getByRole('table', { name: '新医疗废物' }).getByRole('row')).toHaveText(['科室袋数', `内科2${NBSP}袋`, `外科2${NBSP}袋`]);

  await page.getByRole('button', { name: '我的' }).click();
  await expect(onTop(page).getByText(`仓库管理员:${NBSP}李娜`)).toBeVisible();
  expect(await identityOf(page)).toBe('QVTR_-13_3');
  await page.goBack();
  await title(page, '青禾市第一人民医院');

  await page.getByRole('button', { name: '退出', exact: true }).click();
  await title(page, '首页');
  await expect(page.getByRole('button', { name: '仓管员登录' })).toBeVisible();
});

// Signing in through the collector's button opens the collector's home, but after the reload the
// stored role decides, so the same account lands on the storekeeper's home. An account with a
// single role could not show the difference.
test('a restart after signing in goes straight to the stored role home', async ({ page }) => {
  await signIn(page, '收集员登录', 'zg01');
  await title(page, '收集员首页');
  await page.reload();
  await title(page, '青禾市第一人民医院'); // the first role of zg01 is the storekeeper's
});

test('a wrong password is refused with the server message and keeps the typed account', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入密码').fill('wrong');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible(); // toasts float over the stack
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('sjy01');
  // With the account emptied, the same login button must now complain about the missing user name,
  // not about the wrong password.
  await page.getByRole('button', { name: '清除' }).click();
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('用户名不能为空')).toBeVisible();
});
