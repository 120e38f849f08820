// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { webRuntime } from './runtime';

/**
 * Puts fixed measurements on the root element, as the test DOM does no layout. They stay
 * configurable so that each row can define them again.
 */
function scroller(scrollTop: number, clientHeight: number, scrollHeight: number): void {
  const el = document.documentElement;
  Object.defineProperties(el, {
    scrollTop: { value: scrollTop, configurable: true },
    clientHeight: { value: clientHeight, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
  });
  Object.defineProperty(document, 'scrollingElement', { value: el, configurable: true });
}

afterEach(() => {
  // With no scrolling element scrolledToEnd answers true, which the last test relies on, so the
  // earlier rows' scroller must not remain.
  Object.defineProperty(document, 'scrollingElement', { value: null, configurable: true });
});

describe('the web runtime', () => {
  // The limit is the scroll height less 2: 598 + 400 = 998 just reaches 998, while 597 + 400 = 997
  // does not.
  it.each([
    ['at the end', 600, 400, 1000, true],
    ['within 2 px of it', 598, 400, 1000, true],
    ['3 px short of it', 597, 400, 1000, false],
    ['at the top of a long page', 0, 400, 1000, false],
  ])('the document scrolled %s', (_name, top, client, height, atEnd) => {
    scroller(top, client, height);
    expect(webRuntime('1.0.0').scrolledToEnd()).toBe(atEnd);
  });

  it('a document that cannot scroll is at its end', () => {
    expect(webRuntime('1.0.0').scrolledToEnd()).toBe(true);
  });
});
