// The five paged waste lists: ten records a page by offset, a card per record, and the
// next page on reach-bottom. One kind; the rows of the registry configure it.
import * as api from '../../common/endpoints';
import { id, records, text, type Id } from '../../common/reply';
import { judge } from '../../common/server';
import { Page, type PageClass, type PageContext } from '../../shell/page';
import { target } from '../../shell/target';

export const PAGE_SIZE = 10;

export interface WasteListOptions {
  readonly endpoint: api.ListEndpoint;
  /** The page that a card opens, with `Id`. */
  readonly detail: string;
  /** Where "首页" goes: the role's home. */
  readonly home: string;
  /** The in-storage list writes its replies to the developer log. */
  readonly logReplies?: boolean;
}

export type ListStatus = 'more' | 'loading' | 'noMore';

export interface WasteListRow {
  readonly id: Id | undefined;
  readonly departmentName: string;
  readonly wasteKindName: string;
  readonly registerWeight: string;
  readonly traceCode: string;
}

export const CONTENT_TEXT = { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '没有更多数据了' } as const;

export class WasteListPage extends Page {
  userId = '';
  hospitalId = '';
  startCount = 0;
  status: ListStatus = 'more';
  last_id: Id | undefined = undefined;
  readonly contentText = CONTENT_TEXT;
  /**
   * The rows received, a frozen block per reply: a new page adds one block and the view
   * leaves the blocks already drawn alone.
   */
  blocks: (readonly WasteListRow[])[] = [];
  private inFlight = false;

  constructor(
    ctx: PageContext,
    readonly options: WasteListOptions,
  ) {
    super(ctx);
  }

  /** Every row received since the page opened, in the order received. */
  get rows(): WasteListRow[] {
    return this.blocks.flat();
  }

  override onLoad(): void {
    this.userId = this.ctx.session.readText('userId');
    this.hospitalId = this.ctx.session.readText('organizationId');
    void this.toInfo();
  }

  override onReachBottom(): void {
    if (this.status !== 'noMore') void this.toInfo();
  }

  override onNavigationBarButtonTap(): void {
    void this.ctx.nav.replaceAll(this.options.home);
  }

  info(row: WasteListRow): void {
    void this.ctx.nav.open(target('/' + this.options.detail, { Id: text(row.id) }));
  }

  async toInfo(): Promise<void> {
    // One request at a time: a reach-bottom while a page is on its way would only ask for
    // rows out of order, or twice.
    if (this.inFlight) return;
    const further = this.last_id !== undefined;
    if (further) {
      this.status = 'loading';
      this.startCount += PAGE_SIZE;
    }
    this.inFlight = true;
    const outcome = await this.send(api.wasteList(this.options.endpoint, this.userId, this.hospitalId, this.startCount));
    this.inFlight = false;
    if (this.options.logReplies && outcome.kind === 'reply' && outcome.reply.statusCode === 200) {
      this.ctx.log(JSON.stringify(outcome.reply.body));
    }
    const body = judge(this.ctx.ui, outcome);
    if (!body) {
      // A failed page is asked for again on the next reach-bottom: no record may be skipped.
      if (further) {
        this.startCount -= PAGE_SIZE;
        this.status = 'more';
      }
      return;
    }
    const field = api.LIST_ENDPOINTS[this.options.endpoint];
    const list = body[field];
    if (list === undefined || list === null) {
      this.status = 'noMore';
      return;
    }
    const rows = records(list).map((r) =>
      Object.freeze({
        id: id(r.id),
        departmentName: text(r.departmentName),
        wasteKindName: text(r.wasteKindName),
        registerWeight: text(r.registerWeight),
        traceCode: text(r.traceCode),
      }),
    );
    if (rows.length > 0) this.blocks.push(Object.freeze(rows));
    if (rows.length < PAGE_SIZE) {
      this.status = 'noMore';
      if (this.options.logReplies) this.ctx.log(JSON.stringify(this.rows));
    } else {
      this.last_id = rows[rows.length - 1]!.id ?? ''; // present even when the row has no id
    }
  }
}

export function wasteListPage(options: WasteListOptions): PageClass {
  const field = api.LIST_ENDPOINTS[options.endpoint];
  class Configured extends WasteListPage {
    constructor(ctx: PageContext) {
      super(ctx, options);
    }
  }
  // The row list under the name the page is known by (newUploadWaste, storageInWaste, …).
  Object.defineProperty(Configured.prototype, field, {
    get(this: Configured) {
      return this.rows;
    },
  });
  return Configured;
}
