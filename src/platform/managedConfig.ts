// The wrap's ManagedConfig plugin behind the managed-configuration port: getValues() →
// { values }, and the event "change" → { values } when the organisation changes them.
import type { ManagedConfiguration } from './types';

export interface ManagedConfigPlugin {
  getValues(): Promise<{ values?: unknown }>;
  addListener(event: 'change', listener: (event: { values?: unknown }) => void): Promise<unknown> | unknown;
}

/** Only text values count; anything else a plugin sends is as if absent. */
function texts(values: unknown): Record<string, string> {
  if (!values || typeof values !== 'object') return {};
  return Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

export function managedConfiguration(plugin: ManagedConfigPlugin): ManagedConfiguration {
  return {
    read: async () => texts((await plugin.getValues())?.values),
    onChange(listener) {
      void Promise.resolve(plugin.addListener('change', (event) => listener(texts(event?.values)))).catch(() => undefined);
    },
  };
}

/** The plugin where the native bridge puts it (`Capacitor.Plugins.ManagedConfig`), or undefined. */
export function bridgedManagedConfig(win: Window = window): ManagedConfigPlugin | undefined {
  const plugins = (win as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
  const plugin = plugins?.ManagedConfig as Partial<ManagedConfigPlugin> | undefined;
  return plugin && typeof plugin.getValues === 'function' && typeof plugin.addListener === 'function' ? (plugin as ManagedConfigPlugin) : undefined;
}
