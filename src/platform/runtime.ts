import type { Runtime } from './types';

export function webRuntime(versionName: string): Runtime {
  return {
    platformName() {
      const ua = navigator.userAgent;
      if (/Android/i.test(ua)) return 'android';
      if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
      return 'web';
    },
    windowHeight: () => window.innerHeight,
    installedVersion: () => versionName,
    openExternal(url) {
      // A new tab where the browser allows one; otherwise the download replaces the app.
      const opened = window.open(url, '_blank', 'noopener');
      if (!opened) window.location.assign(url);
    },
  };
}
