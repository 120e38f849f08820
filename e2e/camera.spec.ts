import { expect, test } from './fixtures';
import { launchOptions } from './browser';
import { collectorScanPage, title } from './signIn';

const video = process.env.QORVANE_E2E_LABEL_VIDEO ?? '';

test.use({
  permissions: ['camera'],
  launchOptions: launchOptions([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]),
});

test('a label in front of the camera is looked up exactly once and opens its confirmation', async ({ page }) => {
  // no wait for the scan page: with a code in view it may be gone at once
  const lookups = await collectorScanPage(page, { waitForIt: false });
  await expect.poll(() => lookups.length, { timeout: 15000 }).toBeGreaterThan(0);
  await title(page, '扫码收集页'); // the scan page went back after the first code, and the bag is known
  // The scanner is gone with its page: nothing is left that could restart and read again.
  await expect(page.getByTestId('scanner')).toHaveCount(0);
  // The home's look-up of the scanned code, then the confirmation page's load: one scan.
  await expect.poll(() => lookups).toEqual(['?userId=1&&traceCode=QVT000000060', '?userId=1&&traceCode=QVT000000060']);
});
