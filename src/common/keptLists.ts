// The reference lists a round needs (the institution's departments, the waste kinds), kept from
// their last successful load, per institution, so the round goes on where the network is gone.
import type { KeyValueStorage } from '../platform/types';
import { parseJson, stringifyJson } from './json';

export type KeptListName = 'departments' | 'kinds';

const keyOf = (name: KeptListName, organizationId: string): string => `kept:${name}:${organizationId}`;

export function keepList(storage: KeyValueStorage, name: KeptListName, organizationId: string, rows: unknown[]): void {
  try {
    storage.set(keyOf(name, organizationId), stringifyJson(rows));
  } catch {
    /* a full storage keeps the old list */
  }
}

/** The list as last loaded, or undefined when none was kept (or it cannot be read). */
export function keptList(storage: KeyValueStorage, name: KeptListName, organizationId: string): unknown[] | undefined {
  const text = storage.get(keyOf(name, organizationId));
  if (text === null) return undefined;
  try {
    const value: unknown = parseJson(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
