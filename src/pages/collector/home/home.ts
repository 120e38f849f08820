// Collector home: who is signed in, the collector's figures on every show, and the way
// to every collector function. `getQRCode` receives the "扫码收集" scan.
import * as api from '../../../common/endpoints';
import { record, text } from '../../../common/reply';
import { judge, STATUS_SILENT } from '../../../common/server';
import { departmentRows, type DepartmentRow } from '../../../common/records';
import { extractTraceCode } from '../../../common/traceCode';
import { followKept, KEPT_WORK_PAGE, showKept } from '../../../shell/keptWork';
import { figuresAskedAgain } from '../../../shell/offline';
import { InFlight } from '../../../shell/inFlight';
import { HOME_SIGNED_IN_ELSEWHERE, OpenedFor } from '../../../shell/openedFor';
import { Page } from '../../../shell/page';
import { refuseLabel } from '../../../shell/refuseLabel';
import type { CodeReceiver, FiguresReceiver, ScanKeyReceiver } from '../../../shell/receivers';
import { ScanHold } from '../../../shell/scanHold';
import { target } from '../../../shell/target';

export default class CollectorHome extends Page implements CodeReceiver, FiguresReceiver, ScanKeyReceiver {
  userId = '';
  realName = '';
  organizationName = '';
  /** Shown as the server sent them (shortest decimal form); "" until a reply has said (not 0). */
  confirmWasteTotalCount = '';
  confirmWasteTotalWeight = '';
  /** Undefined until a reply has brought the list: not known is not "none". */
  unConfirmWasteList: DepartmentRow[] | undefined = undefined;
  unCollectTotalList: DepartmentRow[] | undefined = undefined;
  /** The last request for the figures failed: what shows may be old (or is not known). */
  stale = false;
  /** Bags kept on the device that will be sent; apart from them, what needs the collector. */
  waitingBags = 0;
  waitingBatches = 0;
  attentionItems = 0;
  private readonly hold = new ScanHold(() => this.ctx.nav.isAlive());
  /** Another sign-in (or a sign-out) in another tab: this home acts no more for its user. */
  private readonly openedFor = new OpenedFor(this.ctx, HOME_SIGNED_IN_ELSEWHERE);
  /** The "重试" runs still on their way (a second tap may overlap the first). */
  private readonly retries = new InFlight();
  /** Asks for the figures; made at the first ask, on the page as the view sees it. */
  private ask: (() => Promise<void>) | undefined;

  override onLoad(): void {
    const s = this.ctx.session;
    this.userId = this.openedFor.take().userId;
    this.realName = s.readText('realName');
    this.organizationName = s.readText('organizationName');
    followKept(this.ctx, this);
  }

  override onShow(): void {
    if (!this.userId || !this.openedFor.stillOrLeave()) return;
    void this.getItem();
    void showKept(this.ctx, this);
  }

  /** "待上传 N 袋": the kept work, its states and "立即上传". */
  outbox(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open(KEPT_WORK_PAGE);
  }

  /** The figures, asked for again (on show, by "重试", after a late success of a page above). */
  getItem(): Promise<void> {
    if (!this.openedFor.stillOrLeave()) return Promise.resolve();
    // The network back: figures that did not come (or may be old) are asked for again.
    return (this.ask ??= figuresAskedAgain(this.ctx, () => this.requestTotals()))();
  }

  /** "重试": the figures again, and the line says so until they come. */
  retry(): Promise<void> {
    return this.retries.run(() => this.getItem());
  }

  /** "重试" was tapped and its figures have not all come back yet. */
  get retrying(): boolean {
    return this.retries.busy;
  }

  override onNavigationBarButtonTap(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../user/user');
  }

  /** Resolves with whether the figures came. */
  private async requestTotals(): Promise<boolean> {
    // A status other than 200 shows nothing here.
    const body = judge(this.ctx.ui, await this.send(api.getAllWasteForCollector(this.userId)), STATUS_SILENT);
    this.stale = !body;
    if (!body) return false;
    // No wasteInfo (null or absent), or no confirmWaste in it: what is shown stays; on a fresh
    // home the platform is saying the collector has nothing, which is known (0, not "—").
    const info = record(body.wasteInfo);
    const confirmed = info ? record(info.confirmWaste) : undefined;
    if (confirmed) {
      this.confirmWasteTotalCount = text(confirmed.totalCount);
      this.confirmWasteTotalWeight = text(confirmed.totalWeight);
    } else if (this.confirmWasteTotalCount === '') {
      this.confirmWasteTotalCount = '0';
      this.confirmWasteTotalWeight = '0';
    }
    // An empty list is "none"; a field that is missing or no list says nothing.
    if (info && Array.isArray(info.unConfirmWaste)) this.unConfirmWasteList = departmentRows(info.unConfirmWaste);
    else if (!info) this.unConfirmWasteList ??= [];
    if (Array.isArray(body.unCollectTotal)) this.unCollectTotalList = departmentRows(body.unCollectTotal);
    return true;
  }

  smsj(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../scan');
  }

  djsj(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../djsj/department');
  }

  yfrk(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../yfrk/yfrk');
  }

  collectorOver(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../wasteinfo/collectOverWaste');
  }

  noconfirm(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../wasteinfo/noconfirmWaste');
  }

  newUploadWaste(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../wasteinfo/newWaste');
  }

  /** The scan key on the home: a label starts the scan-code confirmation, as "扫码收集" would. */
  scanKey(text: string): Promise<void> | void {
    return this.getQRCode(text);
  }

  /** A bag label scanned for "扫码收集": the server must know it as an upload waiting for collection. */
  getQRCode(text: string): Promise<void> | void {
    if (!this.openedFor.stillOrLeave()) return;
    // One look-up at a time: two labels in a row open one confirmation, then the other.
    const traceCode = extractTraceCode(text);
    // No label's marker: refused here, never looked up empty.
    if (traceCode === '') return refuseLabel(this.ctx);
    return this.hold.take(() => this.hold.during(() => this.lookUp(traceCode)));
  }

  /** A label is being looked up (said on the page at once). */
  checking = false;

  /** A label scanned while another is looked up waits its turn, said on the page until it is taken or dropped. */
  get scanWaits(): boolean {
    return this.hold.held > 0;
  }

  private async lookUp(traceCode: string): Promise<void> {
    this.checking = true;
    const outcome = await this.send(api.getUploadWasteInfo_pda(this.userId, traceCode)).finally(() => (this.checking = false));
    if (judge(this.ctx.ui, outcome)) {
      void this.ctx.nav.open(target('../smsj/smsj', { traceCode }));
    }
  }
}
