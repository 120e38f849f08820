// The service worker that keeps the app's own files for a start without a network.
export function registerOfflineShell(log: (source: string, line: string) => void = () => {}): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch((error: unknown) => {
    log('offline', `service worker not registered: ${String(error)}`);
  });
}
