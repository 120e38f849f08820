// The app opened at a name it was not built for (localhost instead of the printed 127.0.0.1) is
// another origin to the stand-in: its calls are refused, and the page says why, not "网络异常请重试".
import { expect, standInUrl, test } from './fixtures';

test('opened at localhost, a sign-in shows the stand-in’s refusal itself', async ({ page }) => {
  const built = new URL(standInUrl());
  test.skip(built.hostname !== '127.0.0.1', 'the client is built for 127.0.0.1');
  await page.goto(`http://localhost:${built.port}/`);
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入密码').fill('qorvane-demo');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('不允许从其他网页调用').first()).toBeVisible();
  await expect(page.getByText('网络异常请重试')).toHaveCount(0);
});
