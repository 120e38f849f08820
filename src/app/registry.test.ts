import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, PAGES } from './registry';

describe('page registry', () => {
  it('has the 27 pages once each, the entry page first', () => {
    const paths = PAGES.map((r) => r.path);
    expect(paths).toHaveLength(27);
    expect(new Set(paths).size).toBe(27);
    expect(paths[0]).toBe(ENTRY_PAGE);
    expect(paths.slice(0, 4)).toEqual(['pages/home/home', 'pages/collector/login/login', 'pages/collector/home/home', 'pages/collector/smsj/smsj']);
    expect(paths.at(-1)).toBe('pages/storekeeper/wasteInfo/newWasteInfo');
  });

  it('loads a class and a view for every row', async () => {
    for (const row of PAGES) {
      expect(Boolean(row.page && row.view), row.path).toBe(true);
      if (!row.page || !row.view) continue;
      expect(typeof (await row.page()), row.path).toBe('function');
      expect(await row.view(), row.path).toBeTruthy();
    }
  });
});
