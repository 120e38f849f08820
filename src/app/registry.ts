// The landing page's row, part of the first download (no second round trip before the first
// screen), and the way to the whole page table (./pageTable), which comes after it has drawn.
import type { PageClass } from '../shell/page';
import type { PageRow } from '../shell/pageRow';

export type Loader<T> = () => Promise<T>;
export type Module<T> = { default: T };

/** Loads once; a failed download is tried again next time. */
export function once<T>(load: Loader<T>): Loader<T> {
  let p: Promise<T> | undefined;
  return () => (p ??= load().catch((error: unknown) => {
    p = undefined;
    throw error;
  }));
}

export const ENTRY_PAGE = 'pages/home/home';

const entry = import.meta.glob<Module<unknown>>(['../pages/home/home.ts', '../pages/home/home.vue'], { eager: true });

export const ENTRY_ROW: PageRow = {
  path: ENTRY_PAGE,
  title: '首页',
  bounce: false,
  params: [],
  page: () => Promise.resolve(entry['../pages/home/home.ts']!.default as PageClass),
  view: () => Promise.resolve(entry['../pages/home/home.vue']!.default),
  viewNow: entry['../pages/home/home.vue']!.default,
};

/** Every page's row, the landing page's first. */
export const loadPages: Loader<readonly PageRow[]> = once(() => import('./pageTable').then((m) => m.PAGES));

/**
 * Fetches every page's code in the background once the first screen is up, so that
 * opening a page later never waits on (or fails with) hospital Wi-Fi.
 */
export async function prefetchPages(pages?: readonly PageRow[]): Promise<void> {
  for (const r of pages ?? (await loadPages())) {
    await Promise.all([r.page?.(), r.view?.()]).catch(() => undefined);
  }
}
