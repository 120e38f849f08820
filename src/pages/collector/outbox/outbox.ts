// Everything the device keeps that the platform does not have yet: each item with its state
// (待上传, 上传中 only while a live replay sends, 需处理 with the reason), whose it is when it is
// another user's, when it was kept and last tried, how often and what the platform said; when
// the last send succeeded and when the next try is due; "立即上传", and a way to drop one of the
// user's own items that needs attention, or a record that is damaged.
import { NETWORK_ERROR } from '../../../common/server';
import { ATTENTION_TEXT, sameOwner, stateText, type KeptItem, type KeptWork, type Owner } from '../../../common/outbox';
import { localTime } from '../../../common/util';
import { Page } from '../../../shell/page';
import { offlineNow } from '../../../shell/offline';

export const DROP_QUESTION = '确定删除此项？删除后不会上传';
export const DROP_DAMAGED = '此暂存记录已损坏，无法上传。确定删除？';
export const NOTHING_KEPT = '没有待上传的医废';
export const UNREADABLE = '无法读取本机暂存的医废，请稍后重试';
export const DAMAGED = '暂存记录已损坏';
/** Another page of the app is sending the kept work now. */
export const SENT_ELSEWHERE = '本机另一页面正在上传，请稍候';

export interface KeptLine {
  key: string;
  title: string;
  detail: string;
  state: string;
  reason: string;
  /** Kept at, last tried at, tries and the platform's last word. */
  history: string;
  droppable: boolean;
  /** A record that cannot be read: never sent, dropped only deliberately. */
  damaged: boolean;
}

/** A time as a person reads it. */
const shown = (time: string): string => time.replace('T', ' ');

function history(item: KeptItem): string {
  const parts = [`暂存于 ${shown(item.time)}`];
  if (item.triedAt) parts.push(`上次上传 ${shown(item.triedAt)}`);
  if (item.tries) parts.push(`已尝试 ${item.tries} 次`);
  if (item.lastReason && item.lastReason !== item.reason) parts.push(item.lastReason);
  return parts.join(' · ');
}

/** Another user's work is named as theirs: it is sent under them, and only they drop it. */
export const othersWork = (name: string): string => `${name}的暂存`;

function line(item: KeptItem, replaying: boolean, me: Owner | undefined): KeptLine {
  const mine = me !== undefined && sameOwner(item.owner, me);
  const whose = mine ? '' : `${othersWork(item.ownerName || item.owner.userId)} · `;
  const common = {
    key: item.key,
    state: stateText(item, replaying),
    reason: item.state === 'attention' ? (item.reason ?? '') : '',
    history: history(item),
    droppable: item.state === 'attention' && mine,
    damaged: false,
  };
  if (item.type === 'bag') {
    return { ...common, title: item.traceCode, detail: `${whose}${item.departmentName} · ${item.wasteKindName} · ${item.weight}\u00a0kg` };
  }
  return { ...common, title: '产生人确认', detail: `${whose}${item.departmentName} · ${item.traceCodes.length} 袋` };
}

export default class Outbox extends Page {
  lines: KeptLine[] = [];
  /** The kept work could not be read: not known, which is not "nothing". */
  unreadable = false;
  /** When the last send got everything it tried onto the platform, and when the next try is due. */
  lastSuccess = '';
  nextTry = '';
  sending = false;
  /** The device's storage failed while sending (said until a replay goes through). */
  fault = '';

  override onLoad(): void {
    const off = this.ctx.kept.onChange(() => {
      if (!this.ctx.nav.isAlive()) return off();
      void this.load();
    });
  }

  override onShow(): void {
    void this.load();
  }

  /** The lines as the kept work is now; the work read, for what the page says of it. */
  async load(): Promise<KeptWork> {
    const me = this.ctx.session.owner();
    // Everyone's: work another sign-in left here is shown (and sent) under its owner.
    const work: KeptWork = await this.ctx.kept.work();
    this.unreadable = work.unreadable;
    this.lines = [
      ...work.items.map((item) => line(item, work.replaying, me)),
      ...work.damaged.map((d) => ({ key: d.key, title: DAMAGED, detail: d.readable, state: ATTENTION_TEXT, reason: '无法读取，不会上传', history: '', droppable: true, damaged: true })),
    ];
    const { lastSuccess, nextTry, fault } = this.ctx.kept;
    this.fault = fault ?? '';
    this.lastSuccess = lastSuccess === undefined ? '' : shown(localTime(lastSuccess));
    this.nextTry = nextTry === undefined ? '' : shown(localTime(nextTry));
    return work;
  }

  /** "立即上传": everything that waits, its pause or not. One message says how it went. */
  async upload(): Promise<void> {
    if (this.sending) return;
    if (offlineNow(this.ctx)) return;
    this.sending = true;
    let report;
    try {
      report = await this.ctx.kept.send({ now: true });
    } finally {
      this.sending = false;
    }
    const work = await this.load();
    if (report?.storeFault) return this.ctx.ui.toast(report.storeFault);
    if (report?.leaseLost || report?.elsewhere) return this.ctx.ui.toast(SENT_ELSEWHERE);
    if (report?.stopped) {
      // The platform's own word when it gave one (busy), else the network's.
      const why = work.items.find((i) => (i.state === 'paused' || i.state === 'maybeSent') && i.lastReason)?.lastReason;
      if (report.done + report.attention === 0) this.ctx.ui.toast(why ?? NETWORK_ERROR);
    } else if (report && report.done + report.attention === 0 && this.lines.length === 0) {
      this.ctx.ui.toast(NOTHING_KEPT);
    }
  }

  async drop(key: string): Promise<void> {
    const target = this.lines.find((l) => l.key === key);
    if (!target?.droppable) return;
    const question = target.damaged ? DROP_DAMAGED : DROP_QUESTION;
    if (!(await this.ctx.ui.modal({ content: question, showCancel: true }))) return;
    await this.ctx.kept.drop(key);
    await this.load();
  }
}
