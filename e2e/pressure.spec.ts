// A hurried collector with gloves and a hand-held: the keyboard's Enter submits, the back key
// closes a picker, the register names its department, and the scan key on the hand-over page
// is the storekeeper's code, never text in the actual weight.
import { expect, test } from './fixtures';
import { fromDemoSheet } from './fakeCamera';
import { modal, onTop, signIn, title } from './signIn';
import { confirmedBags } from './standIn';

const NBSP = '\u00a0';

test('a department round in a hurry: back closes the picker, the register names its department, Enter submits', async ({ page }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '登记收集' }).click();
  await title(page, '选择科室页');
  await onTop(page).getByRole('button', { name: /当前选择/ }).click();
  await expect(page.getByRole('listbox', { name: '当前选择' })).toBeVisible();
  await page.goBack(); // the system back key
  await expect(page.getByRole('listbox', { name: '当前选择' })).toBeHidden();
  await title(page, '选择科室页');

  await onTop(page).getByRole('button', { name: /当前选择/ }).click();
  await page.getByRole('option', { name: '外科' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await onTop(page).getByRole('button', { name: '登记收集' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await title(page, '登记收集页');
  const reg = onTop(page);
  await expect(reg.getByRole('heading', { name: '科室：外科' })).toBeVisible();

  await reg.getByRole('heading', { name: '种类' }).click();
  await page.keyboard.type('traceCode=QVT000000005', { delay: 4 });
  await page.keyboard.press('Enter'); // ends the burst: no submit
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000005');
  const weight = reg.getByRole('textbox', { name: '重量(kg)' });
  await expect(weight).toBeFocused();
  await expect(page.getByText('请输入重量')).toHaveCount(0);
  await page.keyboard.type('1.5', { delay: 120 }); // a thumb, not a scanner
  await expect(weight).toHaveValue('1.5');
  await page.keyboard.press('Enter', { delay: 120 }); // the keyboard's Done
  await expect(page.getByText('收集成功')).toBeVisible();
  await expect(reg.getByRole('table', { name: '详情' }).getByRole('row')).toHaveText(['追溯码种类重量', `QVT000000005感染性废物1.5${NBSP}kg删除`]);
});

test('the scan key on the hand-over page is the storekeeper’s code, and types nothing into the actual weight', async ({ page, request }) => {
  await confirmedBags(request, [{ code: 'QVT000000010', kind: 1, kg: '2' }]);
  const keeperCode = await fromDemoSheet(page, 'cgy01');
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await onTop(page).getByText('医废入库', { exact: true }).click(); // the caption is part of the tile
  await title(page, '医废入库页');
  // A ticked box shows its tick (the toolkit's icon font is not loaded).
  await expect(onTop(page).getByRole('checkbox', { name: '感染性废物' })).toBeChecked();
  await expect(onTop(page).getByRole('checkbox', { name: '感染性废物' }).locator('svg path')).toHaveCount(1);
  const actual = onTop(page).getByRole('textbox', { name: '实际重量(kg)' });
  await expect(actual).toHaveValue('2');
  await actual.focus();
  await page.keyboard.type(keeperCode); // as fast as a scanner types
  await page.keyboard.press('Enter');
  await expect(page.getByText('收集成功')).toBeVisible();
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}0${NBSP}袋`)).toBeVisible();
});

test('"Kg" stays on one line beside the receiving page’s weight', async ({ page }) => {
  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  await page.getByRole('button', { name: '扫码入库' }).click();
  await title(page, '扫码收集');
  const unit = onTop(page).getByText('Kg', { exact: true });
  const box = await unit.boundingBox();
  const lineHeight = await unit.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
  expect(box!.height).toBeLessThanOrEqual(lineHeight + 1);
});
