// The wrap's scan-broadcast plugin behind the terminal-scanner port: it registers a receiver
// for the {action, extra} pairs of its setting and hands each broadcast's text on as "scan".
// The bridge contract, typed: start() → { receivers }, listener "scan" → { action, data }.
import type { TerminalBroadcast, TerminalScanner } from './types';

export interface ScanBroadcastPlugin {
  start(): Promise<{ receivers?: { action: string; extra: string }[] }>;
  addListener(event: 'scan', listener: (scan: TerminalBroadcast) => void): Promise<unknown> | unknown;
}

export function broadcastTerminal(plugin: ScanBroadcastPlugin): TerminalScanner {
  return {
    async start(onScan) {
      await plugin.addListener('scan', onScan);
      const { receivers } = await plugin.start();
      return Array.isArray(receivers) ? receivers.filter((r) => typeof r?.action === 'string' && typeof r.extra === 'string') : [];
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
