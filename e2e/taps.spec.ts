/*
 * Drives the app through a collector's and then a storekeeper's whole journey and measures each
 * stop for tap size and accessibility. One long test holds a single browser page, so every stop
 * depends on the navigation before it and the steps can't be reordered freely. At each stop the
 * test first waits for something that shows the screen has drawn, then calls a shared check that
 * expects two empty lists of problems. A second, separate test covers signing in with the keyboard
 * alone.
 */
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, modal, onTop, signIn, title } from './signIn';
import { confirmedBags } from './standIn';
import { accessibilityProblems, smallTapTargets } from './taps';

// Without motion a toast is either fully shown or gone, so contrast is measured as seen.
test.use({ reducedMotion: 'reduce' });

test('every tap target on every page is at least 48 px, and axe finds nothing serious', async ({ page, fault, request }) => {
  test.setTimeout(90_000); // walks every page, axe on each
  // Two bags are confirmed before the browser opens anything; the storage page further down
  // expects the same number of checkboxes.
  await confirmedBags(request, [{ code: 'QVT000000010', kind: 1, kg: '2' }, { code: 'QVT000000011', kind: 2, kg: '1' }]);
  // Both helpers return descriptions of what is wrong, so comparing with an empty list prints the
  // offenders, and `where` names the stop. Neither expectation retries: a check made before the
  // screen has settled measures the wrong thing, hence the waits before the calls.
  const check = async (where: string) => {
    expect(await smallTapTargets(page), where).toEqual([]);
    expect(await accessibilityProblems(page), where).toEqual([]);
  };

  await page.goto('/');
  await check('landing');
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await check('collector login, clear icon and eye');
  await page.goBack();
  await page.getByRole('button', { name: '仓管员登录' }).click();
  await check('storekeeper login');

  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await check('collector home');
  await page.getByRole('button', { name: '扫码收集' }).click();
  await title(page, '扫一扫');
  await check('collector scan page');
  await page.keyboard.type('traceCode=QVT000000060', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '扫码收集页');
  await expect(onTop(page).getByText('QVT000000060')).toBeVisible();
  await check('scan-code confirmation');
  await page.goBack();
  await page.getByRole('button', { name: '登记收集' }).click();
  await title(page, '选择科室页');
  // Waits until a department is filled in, so the button is measured with its text and not empty.
  await expect(onTop(page).getByRole('button', { name: /当前选择/ })).toContainText('内科');
  await check('department selection');
  await onTop(page).getByRole('button', { name: /当前选择/ }).click();
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  await check('department picker');
  await page.getByRole('button', { name: '取消' }).click();
  await onTop(page).getByRole('button', { name: '登记收集' }).click();
  await modal(page).getByRole('button', { name: '确定' }).click();
  await title(page, '登记收集页');
  await expect(onTop(page).getByRole('radio').first()).toBeVisible(); // drawn: the burst's keys keep a scanner's pace
  await page.keyboard.type('traceCode=QVT000000001', { delay: 4 });
  await page.keyboard.press('Enter');
  await onTop(page).getByRole('textbox', { name: '重量(kg)' }).fill('1');
  await onTop(page).getByRole('button', { name: '收集医疗废物' }).click();
  // One bag was registered just above, so two rows mean the heading row and that bag.
  await expect(onTop(page).getByRole('table', { name: '详情' }).getByRole('row')).toHaveCount(2);
  await check('department register with a row');
  // Back twice: from the register to the department selection, then to the home page.
  await page.goBack();
  await page.goBack();
  await title(page, '收集员首页');
  await onTop(page).getByRole('button', { name: '新医疗废物 >' }).click();
  await title(page, '未收集医废');
  // The end-of-list text shows that loading is over; before it the list could still grow while
  // being measured.
  await expect(onTop(page).getByRole('status')).toHaveText('没有更多数据了');
  await check('a waste list');
  await onTop(page).getByRole('article').first().getByRole('button', { name: /^种类：/ }).click();
  await title(page, '详情');
  // The detail counts as loaded once a date and time such as 2024-01-31 08:05 is on screen.
  await expect(onTop(page).getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible();
  await check('a waste detail');
  await page.goBack();
  await page.goBack();
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '医废入库' }).click();
  await title(page, '医废入库页');
  await expect(onTop(page).getByRole('checkbox')).toHaveCount(2);
  await check('hand-over into storage');
  await onTop(page).getByRole('button', { name: /当前选择/ }).click();
  await expect(page.getByRole('option', { name: '收集车01' })).toBeVisible();
  await check('vehicle picker');
  await page.getByRole('button', { name: '取消' }).click();
  await page.goBack();
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '我的' }).click();
  await expect(onTop(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  await check('collector personal centre');
  await onTop(page).getByRole('button', { name: '退出登录' }).click();
  await title(page, '首页'); // signed out (after a look at the kept work)

  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  await check('storekeeper home');
  await page.getByRole('button', { name: '扫码入库' }).click();
  await title(page, '扫码收集');
  await expect(onTop(page).getByRole('button', { name: '确认入库' })).toBeVisible(); // drawn, as above
  await page.keyboard.type('traceCode=QVT000000060', { delay: 4 });
  await page.keyboard.press('Enter');
  // The filled weight shows that the scanned code has been looked up, so the check sees the
  // completed form.
  await expect(onTop(page).getByRole('textbox', { name: '重量' })).toHaveValue('2.5');
  await check('scan-code receiving');
  await onTop(page).getByRole('button', { name: '扫码' }).click();
  await title(page, '扫一扫');
  await check('storekeeper scan page');
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: '我的' }).click();
  await check('storekeeper personal centre');

  // Comes last because the reload then brings up a modal, which would cover the pages still to be
  // walked.
  await fault({ endpoint: 'appVersion', body: { operate_result: 'SUCCESS', appVersionCode: '9.0' } });
  await page.reload();
  await expect(modal(page)).toBeVisible();
  await check('the update modal');
});

test('Enter moves from the account to the password and signs in from there', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入账号').press('Enter');
  // Checked before the fill, because `fill` focuses the field itself and would hide an Enter that
  // moved nothing.
  await expect(page.getByPlaceholder('请输入密码')).toBeFocused();
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入密码').press('Enter');
  await title(page, '收集员首页');
});
