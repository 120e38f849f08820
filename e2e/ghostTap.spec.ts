// A double tap on "确认收集" whose first tap succeeds at once: the second press, begun on the
// collector home that replaced the page, at the same spot, does nothing there.
import { expect, test } from './fixtures';
import { fakeCamera, label, showCode } from './fakeCamera';
import { onTop, signIn, title } from './signIn';

for (const gap of [150, 300]) {
  test(`a double tap ${gap} ms apart over a quick success opens nothing on the new home`, async ({ page }) => {
    await fakeCamera(page);
    await signIn(page, '收集员登录', 'sjy01');
    await title(page, '收集员首页');
    await showCode(page, label('QVT000000060'));
    await page.getByRole('button', { name: '扫码收集' }).click();
    await title(page, '扫码收集页');
    await showCode(page, null);
    const confirm = onTop(page).getByRole('button', { name: '确认收集' });
    await expect(onTop(page).getByText('QVT000000060')).toBeVisible();
    await confirm.click({ trial: true }); // the page has stopped sliding in: the spot is where the button stays
    const box = (await confirm.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const confirmed: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('confirmMedicalWaste_pda')) confirmed.push(r.url());
    });

    await page.touchscreen.tap(x, y);
    await title(page, '收集员首页'); // the reply was quick: the home is there before the second tap
    await page.waitForTimeout(Math.max(0, gap - 120));
    const under = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('button, [role="button"], a')?.textContent ?? '', [x, y]);
    expect(under, 'something on the home sits where the second tap lands').not.toBe('');
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(600);
    await title(page, '收集员首页');
    expect(confirmed).toHaveLength(1);

    // Once settled, a deliberate tap at that spot works.
    await page.touchscreen.tap(x, y);
    await expect(page.locator('.q-titlebar h1')).not.toHaveText('收集员首页');
  });
}
