import type { Runtime } from './types';

/**
 * Opens `url` once in a new tab (or the download manager), never in the app's own tab:
 * window.open with "noopener" reports null even when it worked, so a fallback on that
 * null would open the address twice and could swap the app for the server's error page.
 */
export function openOutside(url: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}

export function webRuntime(versionName: string): Runtime {
  return {
    platformName() {
      const ua = navigator.userAgent;
      if (/Android/i.test(ua)) return 'android';
      if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
      return 'web';
    },
    windowHeight: () => window.innerHeight,
    windowWidth: () => window.innerWidth,
    pixelRatio: () => window.devicePixelRatio || 1,
    scrolledToEnd() {
      const scroller = document.scrollingElement;
      return !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    },
    installedVersion: () => versionName,
    openExternal: (url) => openOutside(url),
    online: () => navigator.onLine !== false,
    onOnline: (listener) => window.addEventListener('online', listener),
    onOffline: (listener) => window.addEventListener('offline', listener),
  };
}
