// Everything the collector's device keeps that the platform does not have yet: each item with
// its state (待上传, 上传中, 需处理 with the reason), "立即上传", and a way to drop an item that
// needs attention (its label was used elsewhere, the platform refused it).
import type { KeptItem } from '../../../common/outbox';
import { Page } from '../../../shell/page';
import { KEPT_STATES } from '../djsj/djsj';

export const DROP_QUESTION = '确定删除此项？删除后不会上传';
export const NOTHING_KEPT = '没有待上传的医废';

export interface KeptLine {
  key: string;
  title: string;
  detail: string;
  state: string;
  reason: string;
  droppable: boolean;
}

function line(item: KeptItem): KeptLine {
  const common = { key: item.key, state: KEPT_STATES[item.state], reason: item.reason ?? '', droppable: item.state === 'attention' };
  if (item.type === 'bag') {
    return { ...common, title: item.traceCode, detail: `${item.departmentName} · ${item.wasteKindName} · ${item.weight}\u00a0kg` };
  }
  return { ...common, title: '产生人确认', detail: `${item.departmentName} · ${item.traceCodes.length} 袋` };
}

export default class Outbox extends Page {
  lines: KeptLine[] = [];
  /** Records on the device that could not be read (skipped). */
  damaged = 0;
  sending = false;

  override onShow(): void {
    void this.load();
    const off = this.ctx.kept.outbox.onChange(() => {
      if (!this.ctx.nav.isAlive()) return off();
      void this.load();
    });
  }

  async load(): Promise<void> {
    const userId = this.ctx.session.readText('userId');
    const { items, damaged } = await this.ctx.kept.outbox.items({ userId, organizationId: this.ctx.session.readText('organizationId') });
    this.lines = items.map(line);
    this.damaged = damaged;
  }

  /** "立即上传" */
  async upload(): Promise<void> {
    if (this.sending) return;
    if (this.offlineNow()) return;
    this.sending = true;
    try {
      const report = await this.ctx.kept.send();
      if (report?.stopped) this.ctx.ui.toast('网络异常请重试');
    } finally {
      this.sending = false;
    }
    await this.load();
    if (this.lines.length === 0) this.ctx.ui.toast(NOTHING_KEPT);
  }

  async drop(key: string): Promise<void> {
    const target = this.lines.find((l) => l.key === key);
    if (!target?.droppable) return;
    if (!(await this.ctx.ui.modal({ content: DROP_QUESTION, showCancel: true }))) return;
    await this.ctx.kept.outbox.drop(key);
    await this.load();
  }
}
