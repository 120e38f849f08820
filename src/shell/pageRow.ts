// One row of the page registry as the navigator sees it. The rows themselves, and the
// modules behind them, belong to the app layer.
import type { PageClass } from './page';

export type TitleButton = '我的' | '首页';

export interface PageRow {
  readonly path: string;
  readonly title: string;
  readonly button?: TitleButton;
  /** The content may be pulled past its edges and springs back. */
  readonly bounce: boolean;
  readonly params: readonly string[];
  /** The page's class; absent while the page is not built. */
  readonly page?: () => Promise<PageClass>;
  /** Its view (a component); the navigator never loads it. */
  readonly view?: () => Promise<unknown>;
  /** The view itself where it came with the first download: drawn in the page's first pass. */
  readonly viewNow?: unknown;
}

export function findPage(path: string, pages: readonly PageRow[]): PageRow | undefined {
  return pages.find((r) => r.path === path);
}
