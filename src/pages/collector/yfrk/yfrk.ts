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
import type { CodeReceiver } from '../../../shell/receivers';

export const NO_KIND = '请选择医废种类';
export const ACTUAL_EMPTY = '实际重量不能为空';
export const ACTUAL_ZERO = '实际重量不能为0';
export const NOT_A_STOREKEEPER = '请扫描仓管员二维码';
export const NO_VEHICLE = '未选择';

export interface Vehicle {
  label: string;
  value: number;
}

export default class Yfrk extends Page implements CodeReceiver {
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

  override onLoad(): void {
    this.userId = this.ctx.session.readText('userId');
    this.organizationId = this.ctx.session.readText('organizationId');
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
      return;
    }
    this.wasteIds = this.ticked.join('-');
    const body = judge(this.ctx.ui, await this.send(api.getInStorageTotalInfo(this.userId, this.wasteIds)));
    const info = record(body?.totalInfo);
    if (!info) return;
    this.totalCount = num(info.totalCount) ?? 0;
    const w = num(info.totalWeight) ?? 0;
    this.totalWeight = this.originalWeight = this.originalActualWeight = w;
    this.weight = w + this.trafficWeight;
    this.actualWeight = tidy(this.weight);
  }

  trafficChange(): void {
    this.pickerShown = true;
  }

  /** The picker's choice: its label, and its value as the first of a list. */
  onConfirm(choice: { label: string; value: number[] }): void {
    this.pickerShown = false;
    const weight = choice.value[0];
    if (weight === undefined) return; // a picker without entries changes nothing
    this.trafficName = choice.label;
    this.trafficWeight = weight;
    this.weight = this.originalWeight + this.trafficWeight;
    this.actualWeight = tidy(this.originalActualWeight + this.trafficWeight);
  }

  submit(): void {
    if (this.wasteIds === '') return this.ctx.ui.toast(NO_KIND);
    if (this.totalWeight === 0) return this.ctx.ui.toast(WEIGHT_ZERO);
    if (this.actualWeight === '') return this.ctx.ui.toast(ACTUAL_EMPTY);
    if (Number(this.actualWeight) === 0) return this.ctx.ui.toast(ACTUAL_ZERO);
    void this.ctx.nav.open('../scan');
  }

  /** The storekeeper's identity code. */
  async getQRCode(scanned: string): Promise<void> {
    const identity = checkIdentity(this.ctx.identity, scanned, [ROLE.storekeeper]);
    if (identity.kind === 'foreign') return void (await this.ctx.ui.modal({ content: FOREIGN_IDENTITY }));
    if (identity.kind === 'wrongRole') return void (await this.ctx.ui.modal({ content: NOT_A_STOREKEEPER }));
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
    if (!judge(this.ctx.ui, await this.send(request))) return;
    this.ctx.ui.toast(COLLECTED);
    await this.ctx.nav.replaceAll('/pages/collector/home/home');
  }
}
