import { expect, test } from './fixtures';
import { launchOptions } from './browser';
import { signIn, title } from './signIn';

const video = process.env.QORVANE_E2E_LABEL_VIDEO ?? '';

test.use({
  permissions: ['camera'],
  launchOptions: launchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]),
});

test('a label in front of the camera reaches the collector home exactly once', async ({ page }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/getUploadWasteInfo_pda.action')) lookups.push(r.url());
  });
  await page.getByRole('button', { name: '扫码收集' }).click();
  await title(page, '扫一扫');
  await title(page, '收集员首页'); // the scan page went back after the first code
  await page.waitForTimeout(1500); // a restart would have sent a second look-up by now
  expect(lookups).toHaveLength(1);
  expect(new URL(lookups[0]!).search).toBe('?userId=1&&traceCode=QVT000000060');
});
