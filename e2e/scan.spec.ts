import { expect, test } from './fixtures';
import { signIn, title } from './signIn';

test('without a camera the scan page says why, and a PDA scanner burst still scans', async ({ page }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/getUploadWasteInfo_pda.action')) lookups.push(r.url());
  });
  await page.getByRole('button', { name: '扫码收集' }).click();
  await title(page, '扫一扫');
  await expect(page.getByRole('status')).toContainText(/摄像头/);
  await page.keyboard.type('traceCode=QVT000000059', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '收集员首页');
  await page.waitForTimeout(300);
  expect(lookups.map((u) => new URL(u).search)).toEqual(['?userId=1&&traceCode=QVT000000059']);
});
