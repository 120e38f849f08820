// The ports through which the shell and pages reach the device. Web adapters sit
// beside this file; tests pass fakes; a native wrap would swap them.

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborted by the caller when its time-out runs out. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpTransport {
  /** Resolves with the response, or null when no answer came (no connection, aborted, broken transfer). */
  send(request: HttpRequest): Promise<HttpResponse | null>;
}

export interface Runtime {
  /** "android", "ios" or "web". */
  platformName(): string;
  windowHeight(): number;
  installedVersion(): string;
  /** Hands an address to the system to open (browser or download manager). */
  openExternal(url: string): void;
}

/** The system back key: one history entry per page that can be backed out of. */
export interface BackKey {
  /** Makes the number of back presses the system can deliver equal `depth`. */
  setDepth(depth: number): void;
  onBack(handler: () => void): void;
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Platform {
  storage: KeyValueStorage;
  http: HttpTransport;
  runtime: Runtime;
  backKey: BackKey;
  clock: Clock;
}
