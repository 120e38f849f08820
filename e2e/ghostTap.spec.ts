// A double tap on "确认收集" whose first tap succeeds at once: the second press, begun on the
// collector home that replaced the page, at the same spot, does nothing there.
import { expect, test } from './fixtures';
import { fakeCamera, label, showCode } from './fakeCamera';
import { collectorRegister, modal, onTop, signIn, title } from './signIn';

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

test('a mouse double click over a quick success opens nothing on the new home; a click a moment later does', async ({ page }) => {
  await fakeCamera(page);
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await showCode(page, label('QVT000000060'));
  await page.getByRole('button', { name: '扫码收集' }).click();
  await title(page, '扫码收集页');
  await showCode(page, null);
  const confirm = onTop(page).getByRole('button', { name: '确认收集' });
  await expect(onTop(page).getByText('QVT000000060')).toBeVisible();
  await confirm.click({ trial: true });
  const box = (await confirm.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await title(page, '收集员首页'); // the reply was quick: the home is there before the second click
  // The second click of the double click: the system counts it as the second (detail 2).
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  const under = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('button, [role="button"], a')?.textContent ?? '', [x, y]);
  expect(under, 'something on the home sits where the second click landed').not.toBe('');
  await page.waitForTimeout(600);
  await title(page, '收集员首页');

  await page.mouse.click(x, y);
  await expect(page.locator('.q-titlebar h1')).not.toHaveText('收集员首页');
});

test('a double tap on “收集医疗废物” does not answer the >10 kg question that lands under the finger', async ({ page }) => {
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/registerMedicalWaste.action')) registrations.push(r.url());
  });
  const reg = await collectorRegister(page);
  await reg.getByRole('radio').first().click();
  await reg.getByRole('heading', { name: '种类' }).click();
  await page.keyboard.type('traceCode=QVT000000015', { delay: 3 });
  await page.keyboard.press('Enter');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000015');
  const weight = reg.getByRole('textbox', { name: '重量(kg)' });
  await weight.fill('12');
  await weight.blur();
  const submit = reg.getByRole('button', { name: '收集医疗废物' });

  // Where the question's "确定" shows: asked once, measured, answered "取消" deliberately.
  await submit.click();
  const ok = modal(page).getByRole('button', { name: '确定' });
  await expect(ok).toBeVisible();
  await page.waitForTimeout(400); // the dialog has stopped opening: its buttons stay where they are
  const okBox = (await ok.boundingBox())!;
  await modal(page).getByRole('button', { name: '取消' }).click();
  await expect(modal(page)).toHaveCount(0);
  // The page's button placed under that spot, as a layout may place it.
  await submit.evaluate((el, b) => {
    Object.assign((el as HTMLElement).style, { position: 'fixed', left: `${b.x}px`, top: `${b.y}px`, width: `${b.width}px`, height: `${b.height}px`, zIndex: '1' });
  }, okBox);
  const [x, y] = [okBox.x + okBox.width / 2, okBox.y + okBox.height / 2];

  await page.touchscreen.tap(x, y);
  await expect(ok).toBeVisible();
  await page.touchscreen.tap(x, y); // the second tap of the double, ~150 ms after the first
  await page.waitForTimeout(600);
  await expect(modal(page)).toContainText('输入的医废重量大于10kg，确认提交？');
  expect(registrations).toHaveLength(0);

  // A deliberate tap once the question has settled answers it.
  await page.touchscreen.tap(x, y);
  await expect(page.getByText('收集成功')).toBeVisible();
  expect(registrations).toHaveLength(1);
});
