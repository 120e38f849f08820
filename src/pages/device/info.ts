// 本机信息: what this device is set to and what went wrong on it lately, for IT without a cable
// or the device log. "复制" puts it all on the clipboard as text. Never the settings code, a
// password, a key or a request's payload.
import type { FailureEntry } from '../../common/deviceJournal';
import { summarise, type KeptSummary } from '../../common/outbox';
import { formatBroadcasts, managedProblem, SOURCE_TEXTS } from '../../common/settingsRules';
import { Page } from '../../shell/page';

export const COPIED = '已复制到剪贴板';
export const NOT_COPIED = '无法复制：请长按选择文字后复制';

export interface InfoRow {
  label: string;
  value: string;
}

export function keptLine(kept: KeptSummary | undefined): string {
  if (!kept) return '读取中…';
  if (kept.unreadable) return '无法读取';
  if (kept.sendable === 0 && kept.attention === 0) return '无';
  const confirms = kept.sendableConfirms > 0 ? `，确认 ${kept.sendableConfirms} 批` : '';
  const parts = [`待上传 ${kept.sendable} 项（医废 ${kept.sendableBags} 袋${confirms}）`];
  if (kept.attention > 0) parts.push(`需处理 ${kept.attention} 项`);
  return parts.join('，');
}

export default class DeviceInfo extends Page {
  rows: InfoRow[] = [];
  failures: FailureEntry[] = [];
  kept: KeptSummary | undefined;
  copying = false;

  override onLoad(): void {
    this.refresh();
    void this.readKept();
    // The network line follows the device while the page is open.
    const follow = (): void => {
      if (this.ctx.nav.isAlive()) this.refresh();
    };
    this.ctx.platform.runtime.onOnline?.(follow);
    this.ctx.platform.runtime.onOffline?.(follow);
  }

  override onShow(): void {
    this.refresh();
  }

  /** Every device's kept work, whoever it belongs to: IT asks what the device still holds. */
  private async readKept(): Promise<void> {
    this.kept = summarise(await this.ctx.kept.work());
    this.refresh();
  }

  refresh(): void {
    const { settings, journal, platform, config } = this.ctx;
    const base = settings.get('baseUrl');
    const online = platform.runtime.online?.();
    const prefix = settings.value('scanPrefix');
    const suffix = settings.value('scanSuffix');
    const scale = settings.value('scaleEnabled');
    const rows: InfoRow[] = [
      { label: '应用版本', value: `${platform.runtime.installedVersion()}（版本号 ${config.versionCode}）` },
      { label: '运行环境', value: platform.runtime.platformName() },
      { label: '平台地址', value: `${base.value || '未设置'}（${SOURCE_TEXTS[base.source]}）` },
      { label: '网络', value: online === undefined ? '设备未报告' : online ? '已连接' : '未连接' },
      { label: '本机暂存', value: keptLine(this.kept) },
      // One receiver a line.
      { label: '扫码广播', value: `${settings.value('scanBroadcasts').map((b) => formatBroadcasts([b])).join('\n')}\n（${SOURCE_TEXTS[settings.get('scanBroadcasts').source]}）` },
      { label: '扫码广播接收', value: platform.terminal ? '本机有扫码广播插件' : '无（浏览器中只收扫码键）' },
      { label: '扫码键前缀/后缀', value: `${prefix || '无'} / ${suffix || '无'}` },
      { label: '最近一次扫码', value: journal.lastScan ? `${journal.lastScan.at} ${journal.lastScan.text}` : '无' },
      { label: '电子秤', value: scale ? (platform.bluetooth.paired() ? '使用，已配对' : '使用，未配对') : '不使用' },
      { label: '电子秤最近事件', value: journal.lastScale ? `${journal.lastScale.at} ${journal.lastScale.text}` : '无' },
    ];
    if (settings.managedRefused.length > 0) {
      rows.push({ label: '机构设置未采用', value: settings.managedRefused.map((r) => managedProblem(r.name, r.value)).join('；') });
    }
    this.rows = rows;
    this.failures = [...journal.failures];
  }

  /** All of it as plain text, one line per row and per failure. */
  report(): string {
    const lines = this.rows.map((r) => `${r.label}：${r.value}`);
    lines.push(`最近的失败（${this.failures.length}）：`);
    for (const f of this.failures) lines.push(`${f.at} ${f.request} ${f.status} ${f.message}`);
    return lines.join('\n');
  }

  async copy(): Promise<void> {
    if (this.copying) return;
    this.copying = true;
    try {
      this.refresh();
      const done = (await this.ctx.platform.clipboard?.write(this.report()).catch(() => false)) ?? false;
      this.ctx.ui.toast(done ? COPIED : NOT_COPIED);
    } finally {
      this.copying = false;
    }
  }
}
