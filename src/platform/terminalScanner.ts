// The wrap's scan-broadcast plugin behind the terminal-scanner port: start({ receivers }) has it
// register a receiver for exactly these, and each broadcast's text comes back as "scan". The
// plugin stops forwarding while the app is paused; a scan that still comes while the page is
// hidden (made for another app in front) is dropped here.
import type { TerminalBroadcast, TerminalReceiver, TerminalScanner } from './types';

export interface ScanBroadcastPlugin {
  start(options: { receivers: TerminalReceiver[] }): Promise<unknown>;
  addListener(event: 'scan', listener: (scan: TerminalBroadcast) => void): Promise<unknown> | unknown;
}

const copies = (receivers: readonly TerminalReceiver[]): TerminalReceiver[] => receivers.map((r) => ({ ...r, extras: [...r.extras] }));

const pageShown = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export function broadcastTerminal(plugin: ScanBroadcastPlugin, shown: () => boolean = pageShown): TerminalScanner {
  return {
    async start(receivers, onScan) {
      await plugin.addListener('scan', (scan) => {
        if (shown()) onScan(scan);
      });
      await plugin.start({ receivers: copies(receivers) });
    },
    // The plugin's start replaces the receivers it listens for; the listener stays.
    async retune(receivers) {
      await plugin.start({ receivers: copies(receivers) });
    },
  };
}

/**
 * The plugin where the native bridge puts it (`Capacitor.Plugins.ScanBroadcast`), or undefined
 * in a plain browser.
 */
export function bridgedScanBroadcast(win: Window = window): ScanBroadcastPlugin | undefined {
  const plugins = (win as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
  const plugin = plugins?.ScanBroadcast as Partial<ScanBroadcastPlugin> | undefined;
  return plugin && typeof plugin.start === 'function' && typeof plugin.addListener === 'function' ? (plugin as ScanBroadcastPlugin) : undefined;
}
