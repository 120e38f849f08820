// 设备设置: what IT sets on this device (the platform's address, the scan broadcasts, the scan
// key's prefix and suffix, the scale), behind the settings code. A value the organisation
// pushes is shown as set by it and cannot be changed here. Nothing is saved unless every value
// is good; the address stays while anyone is signed in or any work is kept (it belongs to the
// platform it was done for).
import * as api from '../../common/endpoints';
import { summarise } from '../../common/outbox';
import type { Outcome } from '../../common/server';
import { broadcastPresets, toDraft, type BroadcastDraft, type BroadcastPreset } from '../../common/broadcastSettings';
import type { SettingName, SettingSource, SettingValues } from '../../common/settings';
import { CHARSETS } from '../../common/settingsForm';
import { checkAffix, checkBaseUrl, checkBroadcasts, checkSettingsCode, SOURCE_TEXTS, type Checked } from '../../common/settingsRules';
import { Page } from '../../shell/page';

export const CLOSED = '本机没有设置码，设备设置不可用。请由信息科在安装包或机构设备管理中设置“设置码”。';
export const WRONG_CODE = '设置码不正确';
export const CHECKING = '正在核对…';
export const CANNOT_CHECK = '本机无法核对设置码（浏览器不支持加密功能）';
export const SAVED = '已保存，立即生效';
export const SIGNED_IN = '有用户登录时不能更改平台地址：请先退出登录';
export const KEPT_UNREADABLE = '无法读取本机暂存的工作，暂不能更改平台地址';
export const keptRefusal = (n: number): string => `本机还有 ${n} 项暂存的工作属于原平台，上传或处理后才能更改平台地址`;
export const TESTING = '正在连接…';
export const NEEDS_DEVICE_SETTING = '需在设备的扫码设置中设为同样的广播';

export type Lock = 'closed' | 'locked' | 'open';

/** What the connection test says about an appVersion outcome, in one line. */
export function connectionLine(address: string, outcome: Outcome): string {
  if (outcome.kind === 'failure') {
    return outcome.reason === 'unencodable'
      ? '连接失败：地址无法发送'
      : `连接失败：${address} 没有回复（请检查地址、网络，以及平台是否允许本应用访问）`;
  }
  const { statusCode, body } = outcome.reply;
  if (statusCode !== 200) return `连接失败：平台回复 HTTP ${statusCode}`;
  if (body.operate_result === 'SUCCESS') {
    const version = body.appVersionCode;
    return typeof version === 'string' && version !== '' ? `连接成功：平台在线，最新版本 ${version}` : '连接成功：平台在线';
  }
  if (body.operate_result === undefined) return '有回复，但不是本平台的应答（HTTP 200）';
  const message = body.errorMessage;
  return `平台拒绝：${typeof message === 'string' && message !== '' ? message : '未说明原因'}`;
}

export default class DeviceSettings extends Page {
  lock: Lock = 'locked';
  /** The settings code as typed; never logged, cleared once checked. */
  code = '';
  codeProblem = '';
  /** The typed code is being hashed and compared (a tenth of a second or so). */
  checking = false;

  baseUrl = '';
  testLine = '';
  testing = false;
  broadcasts: BroadcastDraft[] = [];
  readonly charsets = CHARSETS;
  presets: BroadcastPreset[] = [];
  scanPrefix = '';
  scanSuffix = '';
  scaleEnabled = true;
  /** A new settings code for this device; "" keeps the one in force. */
  newCode = '';

  sources: Record<SettingName, SettingSource> = {
    baseUrl: 'build',
    settingsCode: 'build',
    scanBroadcasts: 'build',
    scanPrefix: 'build',
    scanSuffix: 'build',
    scaleEnabled: 'build',
  };
  /** Each value's form as filled in, so a save writes only what was changed here: another window may have saved the rest since. */
  private loaded: Partial<Record<SettingName, string>> = {};
  /** The line saying why the last save was refused ("" when it was not). */
  problem = '';
  saving = false;

  override onLoad(): void {
    this.lock = this.ctx.settings.value('settingsCode') === '' ? 'closed' : 'locked';
    this.presets = broadcastPresets();
  }

  async unlock(): Promise<void> {
    if (this.lock !== 'locked' || this.checking) return;
    const typed = this.code;
    this.code = '';
    this.checking = true;
    this.codeProblem = '';
    let opens: boolean | undefined;
    try {
      opens = await this.ctx.settings.codeOpens(typed);
    } catch {
      opens = undefined;
    } finally {
      this.checking = false;
    }
    if (opens) {
      this.codeProblem = '';
      this.lock = 'open';
      this.fill();
    } else {
      this.codeProblem = opens === undefined ? CANNOT_CHECK : WRONG_CODE;
      this.signal('refused');
    }
  }

  private fill(): void {
    const s = this.ctx.settings;
    this.baseUrl = s.value('baseUrl');
    this.broadcasts = s.value('scanBroadcasts').map(toDraft);
    this.scanPrefix = s.value('scanPrefix');
    this.scanSuffix = s.value('scanSuffix');
    this.scaleEnabled = s.value('scaleEnabled');
    this.newCode = '';
    for (const name of Object.keys(this.sources) as SettingName[]) {
      this.sources[name] = s.get(name).source;
      this.loaded[name] = this.form(name);
    }
  }

  private form(name: SettingName): string {
    const form: Record<SettingName, unknown> = {
      baseUrl: this.baseUrl,
      settingsCode: this.newCode,
      scanBroadcasts: this.broadcasts,
      scanPrefix: this.scanPrefix,
      scanSuffix: this.scanSuffix,
      scaleEnabled: this.scaleEnabled,
    };
    return JSON.stringify(form[name]);
  }

  /** Changed on this page since it was filled in, and not the organisation's. */
  private edited(name: SettingName): boolean {
    return !this.managed(name) && this.form(name) !== this.loaded[name];
  }

  /** "由机构设置" and the like, for the line under a value. */
  sourceText(name: SettingName): string {
    return SOURCE_TEXTS[this.sources[name]];
  }

  managed(name: SettingName): boolean {
    return this.sources[name] === 'organisation';
  }

  /** Calls appVersion at the address as typed (nothing is saved) and says what came back. */
  async testConnection(): Promise<void> {
    if (this.testing) return;
    const address = checkBaseUrl(this.baseUrl);
    if (!address.ok) {
      this.testLine = address.problem;
      return;
    }
    this.testing = true;
    this.testLine = TESTING;
    try {
      this.testLine = connectionLine(address.value, await this.ctx.server.send(api.appVersion(), { baseUrl: address.value }));
    } finally {
      this.testing = false;
    }
  }

  addBroadcast(): void {
    this.broadcasts.push({ action: '', extras: '', charset: 'UTF-8' });
  }

  addPreset(index: number): void {
    const preset = this.presets[index];
    if (!preset) return;
    const draft = toDraft(preset.broadcast);
    const same = this.broadcasts.findIndex((b) => b.action.trim() === draft.action);
    if (same >= 0) this.broadcasts[same] = draft;
    else this.broadcasts.push(draft);
  }

  removeBroadcast(index: number): void {
    this.broadcasts.splice(index, 1);
  }

  /** Back to the build's broadcasts (saved with the rest). */
  defaultBroadcasts(): void {
    this.broadcasts = this.ctx.settings.defaults.scanBroadcasts.map(toDraft);
  }

  /**
   * The values changed here checked first; one refusal line and nothing saved, or all saved at
   * once onto what the device holds now (so another window's save of the others stays).
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const values: Partial<SettingValues> = {};
    const take = <K extends SettingName>(name: K, checked: Checked<SettingValues[K]>): boolean => {
      if (!checked.ok) return this.refuse(checked.problem);
      values[name] = checked.value;
      return true;
    };
    if (this.edited('baseUrl') && !take('baseUrl', checkBaseUrl(this.baseUrl))) return;
    if (this.edited('scanBroadcasts') && !take('scanBroadcasts', checkBroadcasts(this.broadcasts))) return;
    if (this.edited('scanPrefix') && !take('scanPrefix', checkAffix(this.scanPrefix))) return;
    if (this.edited('scanSuffix') && !take('scanSuffix', checkAffix(this.scanSuffix))) return;
    if (this.edited('settingsCode') && !take('settingsCode', checkSettingsCode(this.newCode))) return;
    if (this.edited('scaleEnabled')) values.scaleEnabled = this.scaleEnabled;

    this.saving = true;
    try {
      // Only the new code's hash is kept.
      if (values.settingsCode !== undefined) {
        const record = await this.ctx.settings.newCodeRecord(values.settingsCode).catch(() => undefined);
        if (record === undefined) return void this.refuse(CANNOT_CHECK);
        values.settingsCode = record;
      }
      if (values.baseUrl !== undefined && values.baseUrl !== this.ctx.settings.baseUrl()) {
        const refusal = await this.addressRefusal();
        if (refusal) return void this.refuse(refusal);
      }
      this.ctx.settings.saveDevice(values);
      this.problem = '';
      this.fill();
      this.ctx.ui.toast(SAVED);
      this.signal('accepted');
    } finally {
      this.saving = false;
    }
  }

  /** Why the address may not change now: someone signed in, or work kept for the platform set now. */
  private async addressRefusal(): Promise<string | undefined> {
    if (this.ctx.session.hasLogin) return SIGNED_IN;
    const kept = summarise(await this.ctx.kept.work());
    if (kept.unreadable) return KEPT_UNREADABLE;
    const waiting = kept.sendable + kept.attention;
    return waiting > 0 ? keptRefusal(waiting) : undefined;
  }

  private refuse(problem: string): false {
    this.problem = problem;
    this.ctx.ui.toast(problem);
    this.signal('refused');
    return false;
  }
}
