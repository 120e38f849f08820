// What the two registration pages share: the department, the kinds as radios with the
// first selected, a trace code the server calls usable, the typed weight, and the guard
// against a second register request while one runs.
import * as api from '../../../common/endpoints';
export { COLLECTED } from '../../../common/messages';
import { wasteKinds, type WasteKind } from '../../../common/records';
import { record, text } from '../../../common/reply';
import { keepList, keptList } from '../../../common/keptLists';
import { forWantOfNetwork, judge, keptForWantOfNetwork, type ServerRequest } from '../../../common/server';
import { CHECKING_CODE, SCAN_WAITS, TAP_WAITS, UNUSABLE_CODE } from '../../../common/messages';
import { weightProblem } from '../../../common/weights';
import { refuseLabel } from '../../../shell/refuseLabel';
import { fillFromScale, readPairedScale } from '../../../shell/scaleField';
import { REPEAT_AFTER_SUCCESS_MS } from '../../../shell/doubleTap';
import { Page, type Query } from '../../../shell/page';
import { ScanHold } from '../../../shell/scanHold';
import { OpenedFor } from '../../../shell/openedFor';

export { UNUSABLE_CODE } from '../../../common/messages';
export const NO_TRACE_CODE = '请获取追溯码';
/** Another user signed in on this device (another tab) after this page was opened for its user. */
export const SESSION_CHANGED = '本机已切换登录用户，此页面不再登记，请返回首页';

export abstract class BagForm extends Page {
  userId = '';
  organizationId = '';
  departmentId = '';
  traceCodeId = '';
  traceCode = '';
  current = 0;
  wasteKindId = '';
  wasteKindList: WasteKind[] = [];
  weight = '';
  disabled = false;
  /** Bumped when a usable trace code comes back: the view moves the focus to the weight. */
  weightFocus = 0;
  /** Just registered, no new code since: a second tap (a double tap) leaves the success on screen. */
  justRegistered = false;
  /** Scans wait while a label is checked, a question is open or a bag is on its way. */
  protected readonly hold = new ScanHold(() => this.ctx.nav.isAlive());
  /** A label is being checked with the platform. */
  checking = false;
  /** A tap on the submit button came while the page was busy: it runs once the page is free. */
  tapHeld = false;

  /** Something holds taps or scans back: the buttons look it. */
  get busy(): boolean {
    return this.hold.busy;
  }

  /** What the page is doing while it holds a tap or a scan back, said at once ('' when nothing). */
  get holdLine(): string {
    if (this.checking) return CHECKING_CODE;
    // The held tap waits in the same queue as the scans.
    if (this.hold.held > (this.tapHeld ? 1 : 0)) return SCAN_WAITS;
    if (this.tapHeld) return TAP_WAITS;
    return '';
  }

  /** A tap while busy is taken when the page is free (once, however often it was tapped). */
  protected holdTap(tap: () => Promise<void> | void): Promise<void> | void {
    if (this.tapHeld) return;
    this.tapHeld = true;
    return this.hold.take(() => {
      this.tapHeld = false;
      return tap();
    });
  }

  /** The user's name as this page was opened for them (kept with their work). */
  realName = '';
  private readonly openedFor = new OpenedFor(this.ctx, SESSION_CHANGED);

  override onLoad(query: Query): void {
    this.departmentId = query.departmentId ?? '';
    ({ userId: this.userId, organizationId: this.organizationId } = this.openedFor.take());
    this.realName = this.ctx.session.readText('realName');
  }

  /**
   * Whether this page may still take work: it keeps and sends under the user it was opened for,
   * and says so (once per try) when another sign-in replaced that user meanwhile.
   */
  protected stillSignedIn(): boolean {
    return this.openedFor.still();
  }

  /** The kinds shown are the ones kept from an earlier load (the network is gone). */
  kindsKept = false;

  async getWasteKind(): Promise<void> {
    const outcome = await this.send(api.getWasteKind());
    const body = judge(this.ctx.ui, outcome);
    if (!body) {
      const kept = forWantOfNetwork(outcome) ? keptList(this.ctx.platform.storage, 'kinds', this.organizationId) : undefined;
      if (kept) this.useKinds(wasteKinds(kept), true);
      return;
    }
    this.useKinds(wasteKinds(body.wasteKind), false);
    if (this.wasteKindList.length > 0) keepList(this.ctx.platform.storage, 'kinds', this.organizationId, this.wasteKindList);
  }

  private useKinds(kinds: WasteKind[], kept: boolean): void {
    this.wasteKindList = kinds;
    this.kindsKept = kept;
    this.wasteKindId = text(this.wasteKindList[0]?.id);
  }

  /** A kind chosen: the weight field has the focus (and the keyboard) again, no extra tap. */
  radioChange(value: string): void {
    this.wasteKindId = value;
    this.weightFocus++;
  }

  /** A trace code is taken only when the server says it may be used; otherwise an earlier one stays. */
  protected async checkTraceCode(request: ServerRequest, code: string): Promise<'taken' | 'refused' | 'network'> {
    this.checking = true;
    const outcome = await this.send(request).finally(() => (this.checking = false));
    const body = judge(this.ctx.ui, outcome, { status: 'test', refusal: UNUSABLE_CODE });
    if (!body) return forWantOfNetwork(outcome) ? 'network' : 'refused';
    const codeId = text(record(body.traceCodeDto)?.traceCodeId);
    if (body.unuse !== true || codeId === '') {
      this.refuseLabel();
      return 'refused';
    }
    this.takeCode(code, codeId);
    return 'taken';
  }

  /** A code that is no usable bag label: said at once, nothing (more) sent. */
  protected refuseLabel(): void {
    refuseLabel(this.ctx);
  }

  /** A usable code into the form (its id is "" when it was taken on the device, offline). */
  protected takeCode(code: string, codeId: string): void {
    this.traceCodeId = codeId;
    this.traceCode = code;
    this.weightFocus++;
    this.justRegistered = false; // a new bag: the next tap is no double tap
    readPairedScale(this.ctx, (w) => (this.weight = w));
  }

  /** "电子秤": the scale's weight into the weight field (typing stays possible). */
  readScale(): Promise<void> {
    return fillFromScale(this.ctx, (w) => (this.weight = w));
  }

  /** The first check that stops a registration, in order. */
  protected formProblem(): string | undefined {
    if (!this.traceCodeId) return NO_TRACE_CODE;
    return weightProblem(this.weight);
  }

  protected registration(): api.Registration {
    return {
      organizationId: this.organizationId,
      departmentId: this.departmentId,
      traceCodeId: this.traceCodeId,
      wasteKindId: this.wasteKindId,
      weight: this.weight,
      collectorId: this.userId,
    };
  }

  /**
   * Sends one registration: 'ok' with the bag fields emptied and the kind kept; 'network' when it
   * failed for want of network. A page that then keeps the bag says so itself (`keeps`): "网络异常请重试"
   * before it would ask for a retry of a bag already kept.
   */
  protected async register(request: ServerRequest, keeps = false): Promise<'ok' | 'refused' | 'network'> {
    this.disabled = true;
    const outcome = await this.send(request);
    this.disabled = false;
    if (keeps && keptForWantOfNetwork(this.ctx.ui, outcome)) return 'network';
    if (!judge(this.ctx.ui, outcome)) return forWantOfNetwork(outcome) ? 'network' : 'refused';
    this.signal('accepted');
    this.bagTaken();
    return 'ok';
  }

  /** The form after a bag has been taken (registered, or kept on the device). */
  protected bagTaken(): void {
    this.traceCode = '';
    this.traceCodeId = '';
    this.weight = '';
    this.justRegistered = true;
    this.ctx.platform.clock.setTimeout(() => (this.justRegistered = false), REPEAT_AFTER_SUCCESS_MS);
  }

  /** A submit the page ignores: one on its way, or the second tap of a double tap on a success. */
  protected submitIgnored(): boolean {
    return this.disabled || this.justRegistered;
  }
}
