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

/**
 * What large text breaks, described for the failure message: a horizontal scroll, and text cut
 * off in its box (an element that hides its overflow and holds more than it shows) or pushed out
 * of the tap target that holds it.
 */
export function textLayoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) problems.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    for (const region of document.querySelectorAll<HTMLElement>('.q-page')) {
      if (region.offsetParent !== null && region.scrollWidth > region.clientWidth + 1) problems.push(`${region.dataset.page} scrolls sideways`);
    }
    const name = (el: Element): string => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[aria-hidden="true"]') || el.offsetParent === null || el.children.length > 0 && !el.matches('button, [role="button"]')) continue;
      const text = (el.textContent ?? '').trim();
      if (text === '' || el.matches('input, textarea, select, svg, svg *, video, canvas')) continue;
      const style = getComputedStyle(el);
      const hides = ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY) || style.textOverflow === 'ellipsis';
      if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) problems.push(`${name(el)} is cut off`);
      const box = el.getBoundingClientRect();
      if (box.right > window.innerWidth + 1) problems.push(`${name(el)} runs off the screen`);
    }
    return [...new Set(problems)];
  });
}
