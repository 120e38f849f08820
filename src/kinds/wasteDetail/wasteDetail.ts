// The five waste detail pages: one record, fetched once at load, shown read-only. One
// kind; the registry rows tell which weight, person and time each shows.
import * as api from '../../common/endpoints';
import { record, text } from '../../common/reply';
import { judge, STANDARD, type Judgement } from '../../common/server';
import { Page, type PageClass, type PageContext, type Query } from '../../shell/page';

export interface WasteDetailOptions {
  readonly weightField: 'registerWeight' | 'medicalWeight';
  /** register: "登记人：" / "登记时间："; collect: "收集人：" / "收集时间：". */
  readonly variant: 'register' | 'collect';
  /** The storekeeper's new-waste detail shows errorMessage for a status other than 200. */
  readonly failures: 'standard' | 'storekeeper';
}

export const NO_REMARK = '无';

// The storekeeper's variant: a status other than 200 shows errorMessage; no reply at all
// shows the network message as on the other four pages.
const STOREKEEPER: Judgement = { status: 'refusal' };

/** "2026-12-23T09:14:00" → "2026-12-23 09:14:00": before the first "T", a space, up to the next "T". */
export function showTime(value: string): string {
  const first = value.indexOf('T');
  if (first < 0) return value;
  const next = value.indexOf('T', first + 1);
  return `${value.slice(0, first)} ${value.slice(first + 1, next < 0 ? undefined : next)}`;
}

export class WasteDetailPage extends Page {
  userId = '';
  department = '';
  wasteKind = '';
  weight = '';
  traceCode = '';
  registerName = '';
  registerTime = '';
  collectorName = '';
  collectorTime = '';
  remark = NO_REMARK;

  constructor(
    ctx: PageContext,
    readonly options: WasteDetailOptions,
  ) {
    super(ctx);
  }

  override onLoad(query: Query): void {
    this.userId = this.ctx.session.readText('userId');
    void this.load(query.Id ?? '');
  }

  private async load(wasteId: string): Promise<void> {
    const how = this.options.failures === 'storekeeper' ? STOREKEEPER : STANDARD;
    const body = judge(this.ctx.ui, await this.send(api.getMedicalWasteInfo(this.userId, wasteId)), how);
    const waste = record(body?.medicalWaste);
    if (!waste) return;
    this.department = text(waste.departmentName);
    this.wasteKind = text(waste.wasteKindName);
    this.weight = text(waste[this.options.weightField]);
    this.traceCode = text(waste.traceCode);
    if (this.options.variant === 'register') {
      this.registerName = text(waste.uploaderName);
      this.registerTime = showTime(text(waste.registerTime));
    } else {
      this.collectorName = text(waste.collectorName);
      this.collectorTime = showTime(text(waste.collectTime));
    }
    if (typeof waste.wasteRemark === 'string' && waste.wasteRemark !== '') this.remark = waste.wasteRemark;
  }
}

export function wasteDetailPage(options: WasteDetailOptions): PageClass {
  return class extends WasteDetailPage {
    constructor(ctx: PageContext) {
      super(ctx, options);
    }
  };
}
