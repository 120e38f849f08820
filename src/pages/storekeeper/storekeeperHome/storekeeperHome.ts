// Storekeeper home: what the temporary store holds, what is still uncollected, and
// sign-out. `getItem` also runs when the receiving page above has received a bag.
import * as api from '../../../common/endpoints';
import { judge, NO_STATUS_TEST } from '../../../common/server';
import { departmentRows, kindRows, type DepartmentRow, type KindRow } from '../../../common/records';
import { followKept, KEPT_WORK_PAGE, showKept, signOut } from '../../../shell/keptWork';
import { figuresAskedAgain } from '../../../shell/offline';
import { InFlight } from '../../../shell/inFlight';
import { HOME_SIGNED_IN_ELSEWHERE, OpenedFor } from '../../../shell/openedFor';
import { Page } from '../../../shell/page';
import { extractTraceCode } from '../../../common/traceCode';
import { refuseLabel } from '../../../shell/refuseLabel';
import type { FiguresReceiver, ScanKeyReceiver } from '../../../shell/receivers';
import { target } from '../../../shell/target';

export default class StorekeeperHome extends Page implements FiguresReceiver, ScanKeyReceiver {
  userId = '';
  realName = '';
  organizationName = '';
  organizationId = '';
  /** Undefined until a reply has said: not known is not "none". */
  wasteTotal: KindRow[] | undefined = undefined;
  unCollectTotalList: DepartmentRow[] | undefined = undefined;
  /** The last request for the figures failed: what shows may be old (or is not known). */
  stale = false;
  /** Work a two-role user kept on the device as a collector: reached from here too. */
  waitingBags = 0;
  waitingBatches = 0;
  attentionItems = 0;
  /** The "重试" runs still on their way (a second tap may overlap the first). */
  private readonly retries = new InFlight();
  /** Another sign-in (or a sign-out) in another tab: this home acts no more for its user. */
  private readonly openedFor = new OpenedFor(this.ctx, HOME_SIGNED_IN_ELSEWHERE);
  /** Asks for the figures; made at the first ask, on the page as the view sees it. */
  private ask: (() => Promise<void>) | undefined;

  override onLoad(): void {
    const s = this.ctx.session;
    ({ userId: this.userId, organizationId: this.organizationId } = this.openedFor.take());
    this.realName = s.readText('realName');
    this.organizationName = s.readText('organizationName');
    // Without a stored name the registry title stays rather than an empty bar.
    if (this.organizationName) this.ctx.nav.setTitle(this.organizationName);
    followKept(this.ctx, this);
  }

  override onShow(): void {
    if (!this.userId || !this.openedFor.stillOrLeave()) return;
    void this.getItem();
    void showKept(this.ctx, this);
  }

  /** The kept work's page. */
  outbox(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open(KEPT_WORK_PAGE);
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

  getItem(): Promise<void> {
    if (!this.openedFor.stillOrLeave()) return Promise.resolve();
    // The network back: figures that did not come (or may be old) are asked for again.
    return (this.ask ??= figuresAskedAgain(this.ctx, () => this.requestTotals()))();
  }

  /** Resolves with whether the figures came. */
  private async requestTotals(): Promise<boolean> {
    const body = judge(this.ctx.ui, await this.send(api.getTempTotalInfoByKind(this.userId, this.organizationId)), NO_STATUS_TEST);
    this.stale = !body;
    if (!body) return false;
    // "have": the rows; any other flag: the store is empty; no flag says nothing.
    if (body.wasteInfo === 'have') this.wasteTotal = kindRows(body.wasteTotal);
    else if (typeof body.wasteInfo === 'string') this.wasteTotal = [];
    if (Array.isArray(body.unCollectTotal)) this.unCollectTotalList = departmentRows(body.unCollectTotal);
    return true;
  }

  smsj(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('sweepCodeCollect');
  }

  /** The scan key on the home: scan receiving opens with that label, as "扫码入库" and a scan there would. */
  scanKey(scanned: string): Promise<void> | void {
    if (!this.openedFor.stillOrLeave()) return;
    if (extractTraceCode(scanned) === '') return refuseLabel(this.ctx);
    return this.ctx.nav.open(target('sweepCodeCollect', { scanned }));
  }

  instorage(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../wasteInfo/instorageWaste');
  }

  newUploadWaste(): void {
    if (!this.openedFor.stillOrLeave()) return;
    void this.ctx.nav.open('../wasteInfo/newWaste');
  }

  gologout(): Promise<void> {
    if (!this.openedFor.stillOrLeave()) return Promise.resolve();
    return signOut(this.ctx);
  }
}
