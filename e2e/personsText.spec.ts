// A person's text on the register is never taken for a scan: a remark composed with an input
// method (Chromium's own composition events), a phrase or a weight committed in one piece, a
// weight pasted into its field. Only the scanner's burst reads a label.
import { expect, test } from './fixtures';
import { collectorRegister } from './signIn';

test('a long remark composed through an input method, a committed phrase and a pasted weight stay what the person typed', async ({ page }) => {
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('checkTraceCode')) checks.push(r.url());
  });
  const reg = await collectorRegister(page);
  const remark = reg.getByRole('textbox', { name: '备注' });
  await remark.click();
  // Pinyin, as the browser's input method machinery delivers it: composition updates, then the commit.
  const cdp = await page.context().newCDPSession(page);
  for (const step of ['q', 'qi', 'qing', 'qingq', 'qingqing']) {
    await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
  }
  await cdp.send('Input.insertText', { text: '请轻拿轻放小心锐器' });
  await expect(remark).toHaveValue('请轻拿轻放小心锐器');
  // A keyboard's suggestion or voice typing: one piece at once.
  await page.keyboard.insertText('，针头已封装好');
  await expect(remark).toHaveValue('请轻拿轻放小心锐器，针头已封装好');

  const weight = reg.getByRole('textbox', { name: '重量(kg)' });
  await weight.click();
  await page.evaluate(() => {
    const field = document.activeElement as HTMLInputElement;
    const data = new DataTransfer();
    data.setData('text/plain', '12.5');
    const paste = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    if (field.dispatchEvent(paste)) {
      field.value = '12.5';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  await expect(weight).toHaveValue('12.5');
  await expect(page.getByText('此追溯码不可用')).toHaveCount(0);
  expect(checks).toEqual([]);

  // The scanner's burst, with the remark focused, still reads the label and leaves the remark.
  await remark.click();
  await page.keyboard.type('traceCode=QVT000000007', { delay: 3 });
  await page.keyboard.press('Enter');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000007');
  await expect(remark).toHaveValue('请轻拿轻放小心锐器，针头已封装好');
  expect(checks).toHaveLength(1);
});
