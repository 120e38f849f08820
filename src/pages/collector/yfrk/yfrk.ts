// Handing waste into storage: tick the kinds, pick the vehicle, check the actual weight,
// scan the storekeeper's identity code; one request hands the ticked kinds over.
import * as api from '../../../common/endpoints';
import { checkIdentity } from '../../../common/identity';
import { wasteKinds, type WasteKind } from '../../../common/records';
import { num, record, records, text } from '../../../common/reply';
import { judge } from '../../../common/server';
import { COLLECTED, FOREIGN_IDENTITY } from '../../../common/messages';
import { ROLE } from '../../../common/session';
import { tidy } from '../../../common/util';
import { WEIGHT_ZERO } from '../../../common/weights';
import { Page } from '../../../shell/page';
import { ScanHold } from '../../../shell/scanHold';
import type { CodeReceiver, ScanKeyReceiver } from '../../../shell/receivers';
import { offlineNow } from '../../../shell/offline';
import { OpenedFor } from '../../../shell/openedFor';

export const NO_KIND = '请选择医废种类';
export const ACTUAL_EMPTY = '实际重量不能为空';
export const ACTUAL_ZERO = '实际重量不能为0';
export const NOT_A_STOREKEEPER = '请扫描仓管员二维码';
export const NO_VEHICLE = '未选择';
/** The totals shown were not fetched for the kinds now ticked: a hand-over would send another selection's. */
export const TOTALS_STALE = '统计信息未更新，请稍后重试';
const COLLECTOR_HOME = '/pages/collector/home/home';

export interface Vehicle {
  label: string;
  value: number;
}

export default class Yfrk extends Page implements CodeReceiver, ScanKeyReceiver {
  userId = '';
  organizationId = '';
  wasteKindList: WasteKind[] = [];
  /** The ids of the ticked kinds: "3-5-" as loaded, "3-5" after any change of the ticks. */
  wasteIds = '';
  /** The ticked kind ids, in list order (what the check boxes show). */
  ticked: string[] = [];
  totalCount = 0;
  totalWeight = 0;
  pickerValueArray: Vehicle[] = [];
  mode = 'selector';
  trafficName = NO_VEHICLE;
  trafficWeight = 0;
  originalWeight = 0;
  originalActualWeight = 0;
  weight = 0;
  /** What the actual-weight field shows: the expected weight until the user types over it. */
  actualWeight = '0';
  confirmId = '';
  /** Whether the vehicle picker is up. */
  pickerShown = false;
  /** The ticks (as `wasteIds`) that the totals shown answer; undefined before any. */
  totalsFor: string | undefined = undefined;
  /** A hand-over is on its way. */
  sending = false;
  /** The storekeeper's code waits while the hand-over before it is on its way. */
  private readonly hold = new ScanHold(() => this.ctx.nav.isAlive());
  private readonly openedFor = new OpenedFor(this.ctx);

  override onLoad(): void {
    ({ userId: this.userId, organizationId: this.organizationId } = this.openedFor.take());
    void this.load();
  }

  private async load(): Promise<void> {
    const body = judge(this.ctx.ui, await this.send(api.prepareInStorageData(this.userId)));
    if (!body) return;
    const kinds = wasteKinds(body.wasteKind);
    if (kinds.length > 0) {
      this.wasteKindList = kinds;
      this.ticked = kinds.map((k) => text(k.id));
      this.wasteIds = this.ticked.map((k) => `${k}-`).join('');
    }
    const info = record(body.totalInfo);
    if (info) {
      this.totalCount = num(info.totalCount) ?? 0;
      const w = num(info.totalWeight) ?? 0;
      this.totalWeight = this.originalWeight = this.originalActualWeight = this.weight = w;
      this.actualWeight = tidy(w);
      this.totalsFor = this.wasteIds;
    }
    const vehicles = records(body.trafficList);
    if (vehicles.length > 0) {
      this.pickerValueArray = [
        { label: NO_VEHICLE, value: 0 },
        ...vehicles.map((v) => ({ label: text(v.trafficIdentifying), value: num(v.trafficWeight) ?? 0 })),
      ];
    }
  }

  /** The ids now ticked, in list order. */
  async checkboxChange(ids: string[]): Promise<void> {
    this.ticked = this.wasteKindList.map((k) => text(k.id)).filter((k) => ids.includes(k));
    if (this.ticked.length === 0) {
      this.wasteIds = '';
      this.totalCount = this.totalWeight = this.originalWeight = this.originalActualWeight = 0;
      this.weight = this.trafficWeight;
      this.actualWeight = tidy(this.weight);
      this.totalsFor = '';
      return;
    }
    this.wasteIds = this.ticked.join('-');
    await this.fetchTotals();
  }

  /** The totals of the kinds ticked now; a reply for ticks that have changed since is dropped. */
  private async fetchTotals(): Promise<void> {
    const asked = this.wasteIds;
    const body = judge(this.ctx.ui, await this.send(api.getInStorageTotalInfo(this.userId, asked)));
    if (asked !== this.wasteIds) return this.ctx.log(`totals for ${asked} came after the ticks changed to ${this.wasteIds}: dropped`);
    const info = record(body?.totalInfo);
    if (!info) return;
    this.totalCount = num(info.totalCount) ?? 0;
    const w = num(info.totalWeight) ?? 0;
    this.totalWeight = this.originalWeight = this.originalActualWeight = w;
    this.weight = w + this.trafficWeight;
    this.actualWeight = tidy(this.weight);
    this.totalsFor = asked;
  }

  /** The index of the vehicle chosen, for the picker to open on it. */
  get vehicleIndex(): number {
    const at = this.pickerValueArray.findIndex((v) => v.label === this.trafficName && v.value === this.trafficWeight);
    return at < 0 ? 0 : at;
  }

  trafficChange(): void {
    this.pickerShown = true;
  }

  /** The picker's choice: its label, and its value as the first of a list. */
  onConfirm(choice: { label: string; value: number[] }): void {
    this.pickerShown = false;
    const weight = choice.value[0];
    if (weight === undefined) return; // a picker without entries changes nothing
    // The same vehicle again (opened to check): the typed actual weight stays.
    if (choice.label === this.trafficName && weight === this.trafficWeight) return;
    this.trafficName = choice.label;
    this.trafficWeight = weight;
    this.weight = this.originalWeight + this.trafficWeight;
    this.actualWeight = tidy(this.originalActualWeight + this.trafficWeight);
  }

  /** "确认收集": the checks, then the scan page for the storekeeper's code. */
  submit(): void {
    if (this.sending || offlineNow(this.ctx) || !this.ready()) return;
    void this.ctx.nav.open('../scan');
  }

  /** The scan key here reads the storekeeper's code, also with the actual weight focused. */
  readonly asksIdentityCode = true;

  /** A hand-held's scan key on this page: the storekeeper's code, after the checks of "确认收集". */
  scanKey(scanned: string): void {
    void this.hold.take(() => {
      if (this.ready()) return this.getQRCode(scanned);
    });
  }

  /** The checks before a hand-over, in order; false after the toast of the first that fails. */
  private ready(): boolean {
    const problem = this.problem();
    if (problem) this.ctx.ui.toast(problem);
    if (problem === TOTALS_STALE) void this.fetchTotals();
    return problem === undefined;
  }

  private problem(): string | undefined {
    if (this.wasteIds === '') return NO_KIND;
    if (this.totalsFor !== this.wasteIds) return TOTALS_STALE;
    if (this.totalWeight === 0) return WEIGHT_ZERO;
    if (this.actualWeight === '') return ACTUAL_EMPTY;
    if (Number(this.actualWeight) === 0) return ACTUAL_ZERO;
    return undefined;
  }

  /** The storekeeper's identity code; one hand-over at a time. */
  getQRCode(scanned: string): Promise<void> | void {
    return this.hold.take(() => this.hold.during(() => this.handOver(scanned)));
  }

  private async handOver(scanned: string): Promise<void> {
    if (offlineNow(this.ctx)) return;
    if (this.totalsFor !== this.wasteIds) {
      this.ctx.ui.toast(TOTALS_STALE);
      return this.fetchTotals();
    }
    const identity = checkIdentity(this.ctx.identity, scanned, [ROLE.storekeeper]);
    if (identity.kind !== 'ok') this.signal('refused');
    if (identity.kind === 'foreign') return void (await this.ctx.ui.modal({ content: FOREIGN_IDENTITY }));
    if (identity.kind === 'wrongRole') return void (await this.ctx.ui.modal({ content: NOT_A_STOREKEEPER }));
    // Handed over under the collector the page was opened for, only while they are signed in.
    if (!this.openedFor.still()) return;
    this.confirmId = identity.userId;
    const request = api.inStorageWaste_app({
      userId: this.userId,
      organizationId: this.organizationId,
      confirmId: this.confirmId,
      wasteKindIds: this.wasteIds,
      totalCount: this.totalCount,
      totalWeight: this.totalWeight,
      // The weight of the ticked kinds without the vehicle: never the typed or expected weight.
      factWeight: this.originalActualWeight,
    });
    this.sending = true;
    const outcome = await this.send(request);
    this.sending = false;
    if (!judge(this.ctx.ui, outcome)) return;
    this.signal('accepted');
    this.ctx.ui.toast(COLLECTED);
    if (!this.ctx.nav.isAlive()) {
      // Gone back meanwhile: nothing opens, but the home shown asks for its figures again.
      this.ctx.log('a hand-over was answered after the page was closed: the home reloads');
      return void this.ctx.nav.callTop(COLLECTOR_HOME, 'getItem');
    }
    await this.ctx.nav.replaceAll(COLLECTOR_HOME);
  }
}
