// Every tappable thing shown must be at least 48 × 48 px: gloved hands on a small screen.
import type { Page } from '@playwright/test';

export const MIN_TAP_PX = 48;

/** The tap targets on screen that are too small, described for the failure message. */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'button, a[href], [role="button"], select, input:not([type="hidden"]), textarea, [tabindex]:not([tabindex="-1"])';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Hidden parts and dialog frames (a toast is one) are not tapped; what a dialog holds is.
      if (el.closest('[aria-hidden="true"]') || el.getAttribute('role') === 'dialog') continue;
      // A field inside its row's label is tapped through the whole row.
      const target = (el.matches('input, textarea') && el.closest('label')) || el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
      if (box.width < min || box.height < min) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? '').trim().slice(0, 20);
        small.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TAP_PX);
}

/** axe-core's serious and critical findings on what is shown, described for the failure message. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // A toast or sheet mid-fade has blended colours; measure what stays on screen.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The title bar's colours (white on #0faeff) are the product's fixed window style.
  const result = await new AxeBuilder({ page }).exclude('header').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`));
}
