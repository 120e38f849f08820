// A tap on the splash's sign-in buttons before the app ran (index.html keeps it) is
// carried out once the landing page is up, if it is still the landing's sign-in view.
import Landing from '../pages/home/home';
import { appWindow } from '../platform/dom';
import type { Navigator } from '../shell/navigator';

const OPERATIONS = ['collectorLogin', 'storekeeperLogin'] as const;

export function runEarlyTap(navigator: Navigator, holder: { __qorvaneTap?: string } = appWindow() as { __qorvaneTap?: string }): void {
  const tap = holder.__qorvaneTap;
  delete holder.__qorvaneTap;
  const operation = OPERATIONS.find((o) => o === tap);
  const landing = navigator.top()?.page;
  if (!operation || !(landing instanceof Landing)) return;
  if (landing.flag) landing[operation]();
}
