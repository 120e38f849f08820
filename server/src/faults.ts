// Test-only fault switch: make a named endpoint answer late, with another status,
// with a body that is not JSON, or not at all. Off unless the setting turns it on;
// only callers on this machine may set it.

export interface Fault {
  endpoint: string;
  delayMs?: number;
  status?: number;
  /** Reply with this JSON instead of the handler's answer. */
  body?: unknown;
  /** Reply with this text (not JSON). */
  raw?: string;
  /** Never answer. */
  hang?: boolean;
  /** Drop the connection without an answer. */
  reset?: boolean;
  /** Let the handler run (and commit), then drop the connection: the reply is lost. */
  cut?: boolean;
  /** How many requests it applies to; absent: until cleared. */
  times?: number;
}

export class Faults {
  private readonly faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.endpoint, { ...fault });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for one request to `endpoint`, counting it down. */
  take(endpoint: string): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }
}

export function parseFault(value: unknown): Fault | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const f = value as Record<string, unknown>;
  if (typeof f.endpoint !== 'string' || f.endpoint === '') return undefined;
  const fault: Fault = { endpoint: f.endpoint };
  if (typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= 600000) fault.delayMs = f.delayMs;
  if (typeof f.status === 'number' && Number.isInteger(f.status) && f.status >= 100 && f.status <= 599) fault.status = f.status;
  if ('body' in f) fault.body = f.body;
  if (typeof f.raw === 'string') fault.raw = f.raw;
  if (f.hang === true) fault.hang = true;
  if (f.reset === true) fault.reset = true;
  if (f.cut === true) fault.cut = true;
  if (typeof f.times === 'number' && Number.isInteger(f.times) && f.times > 0) fault.times = f.times;
  return fault;
}
