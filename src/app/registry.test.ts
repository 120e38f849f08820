/*
 * Holds the page table to its contract: the order and uniqueness of the paths, the compile-time
 * tie between a scan row and the pages that open it, and a class and view that really load for
 * every row.
 */
import { describe, expect, it } from 'vitest';
import type CollectorHome from '../pages/collector/home/home';
import type Djsj from '../pages/collector/djsj/djsj';
import { ENTRY_PAGE } from './registry';
import { PAGES, type ScanRow } from './pageTable';

describe('page registry', () => {
  it('has the 27 pages of the platform, the kept-work page and the two device pages, once each, the entry page first', () => {
    const paths = PAGES.map((r) => r.path);
    expect(paths).toHaveLength(30);
    // A repeated path would still count towards the thirty above, but would shrink the set to 29.
    expect(new Set(paths).size).toBe(30);
    expect(paths).toEqual(expect.arrayContaining(['pages/collector/outbox/outbox', 'pages/device/settings', 'pages/device/info']));
    expect(paths[0]).toBe(ENTRY_PAGE);
    expect(paths.slice(0, 4)).toEqual(['pages/home/home', 'pages/collector/login/login', 'pages/collector/home/home', 'pages/collector/smsj/smsj']);
    expect(paths.at(-1)).toBe('pages/storekeeper/wasteInfo/newWasteInfo');
  });

  it('types a scan row against the pages that open it: a receiver they lack fails the type check', () => {
    const register: ScanRow<Djsj> = { operation: 'scanQRCode', returnTo: 'getQRCode1', showsTraceCode: false };
    // @ts-expect-error the collector home receives getQRCode only
    const home: ScanRow<CollectorHome | Djsj> = { operation: 'scanQRCode', returnTo: 'getQRCode1', showsTraceCode: false };
    // The type checker does the real work here: the directive above is itself an error if its line
    // compiles. This assertion only puts the two constants to use.
    expect([register.returnTo, home.returnTo]).toEqual(['getQRCode1', 'getQRCode1']);
  });

  // Compiles every page and view on first use: far slower than a unit test on a busy machine.
  it('loads a class and a view for every row', { timeout: 120_000 }, async () => {
    for (const row of PAGES) {
      expect(Boolean(row.page && row.view), row.path).toBe(true);
      // Narrows the optional loaders for the compiler; the expectation above has already failed
      // for a row lacking either.
      if (!row.page || !row.view) continue;
      expect(typeof (await row.page()), row.path).toBe('function');
      expect(await row.view(), row.path).toBeTruthy();
    }
  });
});
