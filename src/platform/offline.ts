// The service worker that keeps the app's own files for a start without a network.
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch((error: unknown) => {
    console.debug(`[offline] service worker not registered: ${String(error)}`);
  });
}
