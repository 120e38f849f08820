/*
 * Walks a collector's work through the real pages: confirming one bag a department uploaded,
 * registering a whole batch that its producer then confirms, and meeting the refusals. The canvas
 * camera goes in before each test signs in, and from then on a test decides what the scan page
 * reads by holding a code up and taking it away. The checks read the page on top, where the bag
 * counts and weights have to add up from one step to the next.
 */
import type { Page } from '@playwright/test';
import { IdentityCodec, identityPayload } from '../src/common/identity';
import { fakeCamera, fromDemoSheet, label, scanWithCamera, showCode } from './fakeCamera';
import { expect, test } from './fixtures';
import { collectorRegister, modal, onTop, signIn, title, titleBar } from './signIn';

/**
 * Written as an escape because the character itself looks like an ordinary space in source.
 */
const NBSP = '\u00a0';

test.beforeEach(async ({ page }) => {
  // An init script only reaches documents loaded after it is added, so this has to come before the
  // first navigation.
  await fakeCamera(page);
});

/**
 * Sends raw touch events through a CDP session, since Playwright's own touchscreen only taps. The
 * finger starts 20 px inside the right edge at mid height and moves left in eight steps of 25 px:
 * on a row from x = 0 to 360 it goes from 340 to 140. The row must be visible, or it has no
 * bounding box.
 */
async function swipeLeft(page: Page, row: import('@playwright/test').Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - i * 25, y }] });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a collector confirms a bag its department uploaded, with a corrected weight', async ({ page }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  // The header counts as a row, and the texts of its cells run together. A list given to
  // toHaveText also fixes the number and order of rows.
  await expect(onTop(page).getByRole('table', { name: '新医疗废物' }).getByRole('row')).toHaveText(['科室袋数', `内科2${NBSP}袋`, `外科2${NBSP}袋`]);
  // The code is in view before the scan page opens, so there is something to read at once.
  await showCode(page, label('QVT000000060'));
  await page.getByRole('button', { name: '扫码收集' }).click();
  await title(page, '扫码收集页');
  await showCode(page, null);
  const weight = onTop(page).getByRole('textbox', { name: '重量(kg)' });
  // Waits for the uploaded weight to arrive; filling earlier could let the late value overwrite
  // the correction.
  await expect(weight).not.toHaveValue('');
  await expect(onTop(page).getByText('QVT000000060')).toBeVisible();
  await weight.fill('3.2');
  await onTop(page).getByRole('button', { name: '确认收集' }).click();
  await expect(page.getByText('收集成功')).toBeVisible();
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}1${NBSP}袋`)).toBeVisible();
  // The total counts the corrected 3.2 kg.
  await expect(onTop(page).getByText(`收集重数：${NBSP}${NBSP}3.2${NBSP}kg`)).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0); // the home is alone
});

test('a department batch: register by camera and scan key, delete by swiping, the producer confirms', async ({ page }) => {
  // Read before signing in, because it opens the demo sheet in a second tab and then brings this
  // page back to the front.
  const producerCode = await fromDemoSheet(page, 'ks01');
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '登记收集' }).click();
  await title(page, '选择科室页');
  await expect(onTop(page).getByRole('button', { name: /当前选择/ })).toContainText('内科');
  await onTop(page).getByRole('button', { name: '登记收集' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await title(page, '登记收集页');

  const reg = onTop(page);
  const rows = reg.getByRole('table', { name: '详情' }).getByRole('row');
  // An empty batch still has two rows: the header and the "no data" line.
  await expect(rows).toHaveText(['追溯码种类重量', '暂无数据']);
  const weight = reg.getByRole('textbox', { name: '重量(kg)' });
  // The 12 kg bag is the one that crosses the 10 kg limit and so meets the extra question below.
  for (const [code, kg] of [['QVT000000001', '2.5'], ['QVT000000002', '12'], ['QVT000000003', '1']] as const) {
    await scanWithCamera(page, label(code), () => reg.getByRole('button', { name: '追溯码' }).click(), '登记收集页');
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText(code);
    await expect(weight).toBeFocused(); // scan → type → submit
    await page.keyboard.type(kg);
    await reg.getByRole('button', { name: '收集医疗废物' }).click();
    if (Number(kg) > 10) {
      await expect(modal(page)).toContainText('输入的医废重量大于10kg，确认提交？');
      await modal(page).getByRole('button', { name: '确定' }).click();
    }
    // The emptied code field shows that the registration went through; only then does the next
    // scan start.
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('');
  }
  // The hand-held's own scan key, no scan page.
  await reg.getByRole('heading', { name: '种类' }).click();
  // The click on the heading took the focus out of the weight field, so the burst is not typed
  // into it.
  await page.keyboard.type('traceCode=QVT000000004', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000004');
  await weight.fill('0.8');
  await reg.getByRole('button', { name: '收集医疗废物' }).click();
  // The header and four bags.
  await expect(rows).toHaveCount(5);
  await expect(reg.getByText(`未确认袋数：${NBSP}${NBSP}4${NBSP}袋`)).toBeVisible();
  // 2.5 + 12 + 1 + 0.8 = 16.3.
  await expect(reg.getByText(`未确认重量：${NBSP}${NBSP}16.3${NBSP}kg`)).toBeVisible();

  // Found by its code, not its position, and looked up anew at each use, so it still names the
  // same bag after the list changes.
  const third = rows.filter({ hasText: 'QVT000000003' });
  await swipeLeft(page, third);
  await third.getByRole('button', { name: '删除' }).click();
  await expect(rows).toHaveCount(4);
  await expect(rows.filter({ hasText: 'QVT000000003' })).toHaveCount(0);
  await expect(reg.getByText(`未确认袋数：${NBSP}${NBSP}3${NBSP}袋`)).toBeVisible();

  // A confirmed batch leads back to the department choice, not to the register page.
  await scanWithCamera(page, producerCode, () => reg.getByRole('button', { name: '产生人确认' }).click(), '选择科室页');
  await expect(page.getByText('确认成功')).toBeVisible();
  // Alone on the stack, and still with a way back: to a fresh home.
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await page.goBack();
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}3${NBSP}袋`)).toBeVisible();
  // The deleted bag's 1 kg is gone: 16.3 - 1 = 15.3.
  await expect(onTop(page).getByText(`收集重数：${NBSP}${NBSP}15.3${NBSP}kg`)).toBeVisible();
  await expect(onTop(page).getByRole('table', { name: '待确认医废' }).getByRole('row')).toHaveText(['科室袋数', '暂无数据']);
  await expect(titleBar(page)).toHaveText('收集员首页');
});

test('the refusals a collector meets: a used label, and their own code at the producer confirmation', async ({ page }) => {
  const reg = await collectorRegister(page);

  await scanWithCamera(page, label('QVT000000060'), () => reg.getByRole('button', { name: '追溯码' }).click(), '登记收集页');
  await expect(page.getByText('此追溯码不可用')).toBeVisible();
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('');

  // With no bag registered yet the refusal comes straight away, so no code is held up.
  await reg.getByRole('button', { name: '产生人确认' }).click();
  await expect(page.getByText('暂无未确认信息')).toBeVisible();

  // One bag is registered first, because the producer confirmation refuses an empty batch before
  // it scans.
  await scanWithCamera(page, label('QVT000000005'), () => reg.getByRole('button', { name: '追溯码' }).click(), '登记收集页');
  await reg.getByRole('textbox', { name: '重量(kg)' }).fill('1.1');
  await reg.getByRole('button', { name: '收集医疗废物' }).click();
  await expect(reg.getByText(`未确认袋数：${NBSP}${NBSP}1${NBSP}袋`)).toBeVisible();

  // Made here with the run's own key, as the collector's code is not taken from the demo sheet.
  const own = new IdentityCodec(process.env.QORVANE_E2E_KEY ?? '').Encrypt(identityPayload(-11, 1));
  // Unlike a successful confirmation, the refusal returns to the register page.
  await scanWithCamera(page, own, () => reg.getByRole('button', { name: '产生人确认' }).click(), '登记收集页');
  const dialog = modal(page);
  await expect(dialog).toContainText('请扫描产生人二维码');
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  await dialog.getByRole('button', { name: '确定' }).click();
  // The refused code left the batch as it was.
  await expect(reg.getByText(`未确认袋数：${NBSP}${NBSP}1${NBSP}袋`)).toBeVisible();
});
