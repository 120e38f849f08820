/*
 * Covers collecting when no camera is available: the status line gives the reason, and keys typed
 * in a quick burst and ended with Enter do the work of a camera scan.
 */
import { expect, test } from './fixtures';
import { collectorScanPage, onTop, title } from './signIn';

test('without a camera the scan page says why, and a PDA scanner burst still scans', async ({ page }) => {
  const lookups = await collectorScanPage(page);
  await expect(onTop(page).getByRole('status')).toContainText(/摄像头/);
  await expect(onTop(page).getByRole('status')).toContainText('手持终端仍可按扫描键扫码');
  await page.keyboard.type('traceCode=QVT000000059', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '扫码收集页');
  // The home's look-up, then the confirmation page's load.
  await expect.poll(() => lookups).toEqual(['?userId=1&&traceCode=QVT000000059', '?userId=1&&traceCode=QVT000000059']);
  // The count includes hidden elements, so a scanner still mounted beneath the new page would fail
  // here.
  await expect(page.getByTestId('scanner')).toHaveCount(0);
});
