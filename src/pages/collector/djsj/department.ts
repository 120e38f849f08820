// Department selection: the institution's departments in a picker; the register opens for
// the one confirmed. Back and "首页" lead to a fresh collector home, also when this page is
// alone on the stack (after a producer confirmed a batch).
import * as api from '../../../common/endpoints';
import { id, records, text, type Id } from '../../../common/reply';
import { keepList, keptList } from '../../../common/keptLists';
import { forWantOfNetwork, judge } from '../../../common/server';
import { figuresAskedAgain } from '../../../shell/offline';
import { Page, type Query } from '../../../shell/page';
import { target } from '../../../shell/target';

export const NO_DEPARTMENTS = '此医疗机构下暂无科室';
export const CONFIRM_DEPARTMENT = '确定选择此科室?';
export const NO_KEPT_DEPARTMENTS = '网络不可用，本机没有保存的科室列表';
export const LIST_KEPT = '网络不可用：显示本机保存的列表';
const HOME = '/pages/collector/home/home';

export interface Department {
  id: Id | undefined;
  departmentName: string;
}

export default class DepartmentSelection extends Page {
  userId = '';
  organizationId = '';
  departmentId = '';
  departmentIndex = 0;
  departmentList: Department[] = [];
  /** The list shown is the one kept from an earlier load (the network is gone). */
  listKept = false;
  /** The network is gone and no list was kept on this device. */
  noKeptList = false;

  /** Opened right after a batch was kept on the device: the network is known to be gone, said already. */
  private quiet = false;

  override onLoad(query: Query): void {
    this.userId = this.ctx.session.readText('userId');
    this.organizationId = this.ctx.session.readText('organizationId');
    this.quiet = query.kept === '1';
    // The network back: a list that did not come (the kept one shows meanwhile) is asked for again.
    void figuresAskedAgain(this.ctx, () => this.load())();
  }

  /** Resolves with whether the platform's list came. */
  private async load(): Promise<boolean> {
    const outcome = await this.send(api.getDepartmentForCollector(this.userId, this.organizationId));
    // After "已暂存" the network's own toast would hide it: the kept list is marked on the page.
    const body = this.quiet && forWantOfNetwork(outcome) ? undefined : judge(this.ctx.ui, outcome);
    if (!body) {
      if (!forWantOfNetwork(outcome)) return false;
      // The round goes on where the network is gone: the list as last loaded, marked as kept.
      const kept = keptList(this.ctx.platform.storage, 'departments', this.organizationId);
      // Said on the page, under the network toast (a second toast would hide that one).
      this.noKeptList = !kept;
      if (!kept) return false;
      this.departmentList = records(kept).map((d) => ({ id: id(d.id), departmentName: text(d.departmentName) }));
      this.listKept = true;
      return false;
    }
    const list = records(body.hosDeparts).map((d) => ({ id: id(d.id), departmentName: text(d.departmentName) }));
    if (list.length === 0) {
      this.ctx.ui.toast(NO_DEPARTMENTS);
      return true;
    }
    // The department picked from the kept list stays picked (a list in another order moves no pick).
    const picked = this.departmentList[this.departmentIndex];
    const at = picked ? list.findIndex((d) => text(d.id) === text(picked.id)) : -1;
    this.departmentIndex = Math.max(at, 0);
    this.departmentList = list;
    this.listKept = false;
    this.noKeptList = false;
    keepList(this.ctx.platform.storage, 'departments', this.organizationId, list);
    return true;
  }

  departmentChange(index: number): void {
    this.departmentIndex = index;
  }

  async confirm(): Promise<void> {
    if (!(await this.ctx.ui.modal({ content: CONFIRM_DEPARTMENT, showCancel: true }))) return;
    const entry = this.departmentList[this.departmentIndex];
    if (!entry) return; // no departments: nothing to open
    this.departmentId = text(entry.id);
    // The name goes along: the register names its department, so no batch lands on the wrong one.
    await this.ctx.nav.open(target('./djsj', { departmentId: this.departmentId, departmentName: entry.departmentName }));
  }

  home(): void {
    void this.ctx.nav.replaceAll(HOME);
  }

  override onBackPress(): boolean {
    this.home();
    return true;
  }
}
