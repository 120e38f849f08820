// The user a page was opened for. Its acts go to the platform under that user; once another
// sign-in (or a sign-out, in another tab) has replaced them, the page takes no more acts and says so.
import { sameOwner, type Owner } from '../common/kept/record';
import type { PageContext } from './page';

export const SIGNED_IN_ELSEWHERE = '本机已切换登录用户，请返回首页';
/** A home has nothing to go back to: the device goes to the landing page, which opens the home of whoever is signed in now. */
export const HOME_SIGNED_IN_ELSEWHERE = '本机已切换登录用户';

export class OpenedFor {
  userId = '';
  organizationId = '';
  private gone = false;

  constructor(
    private readonly ctx: Pick<PageContext, 'session' | 'ui' | 'nav'>,
    /** What the page says when it takes no more. */
    private readonly refusal = SIGNED_IN_ELSEWHERE,
  ) {}

  /** At the page's load: whoever is signed in now. */
  take(): Owner {
    this.userId = this.ctx.session.readText('userId');
    this.organizationId = this.ctx.session.readText('organizationId');
    return { userId: this.userId, organizationId: this.organizationId };
  }

  /**
   * Whether the user signed in now is still the one the page was opened for; false from the first
   * time not, and then the device refuses the act and says why (at each try).
   */
  still(): boolean {
    const now = this.ctx.session.owner();
    if (!this.gone && now !== undefined && sameOwner(now, { userId: this.userId, organizationId: this.organizationId })) return true;
    this.gone = true;
    this.ctx.ui.signal?.('refused');
    this.ctx.ui.toast(this.refusal);
    return false;
  }

  /** For a home: as `still`, and when not, on to the landing page (signed out there: its sign-in view). */
  stillOrLeave(): boolean {
    if (this.still()) return true;
    void this.ctx.nav.replaceAll('/pages/home/home');
    return false;
  }
}
