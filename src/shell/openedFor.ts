// The user a page was opened for. Its acts go to the platform under that user; once another
// sign-in (or a sign-out, in another tab) has replaced them, the page takes no more acts and says so.
import { sameOwner, type Owner } from '../common/kept/record';
import type { SessionStore } from '../common/session';

export const SIGNED_IN_ELSEWHERE = '本机已切换登录用户，请返回首页';

export class OpenedFor {
  userId = '';
  organizationId = '';
  private gone = false;

  constructor(private readonly session: Pick<SessionStore, 'owner' | 'readText'>) {}

  /** At the page's load: whoever is signed in now. */
  take(): Owner {
    this.userId = this.session.readText('userId');
    this.organizationId = this.session.readText('organizationId');
    return { userId: this.userId, organizationId: this.organizationId };
  }

  /** Whether the user signed in now is still the one the page was opened for; false from the first time not. */
  still(): boolean {
    const now = this.session.owner();
    if (!this.gone && now !== undefined && sameOwner(now, { userId: this.userId, organizationId: this.organizationId })) return true;
    this.gone = true;
    return false;
  }
}
