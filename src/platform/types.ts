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
  windowWidth(): number;
  /** Device pixels per CSS pixel. */
  pixelRatio(): number;
  /** Whether the document is scrolled to its end (or cannot scroll). */
  scrolledToEnd(): boolean;
  installedVersion(): string;
  /** Hands an address to the system to open (browser or download manager). */
  openExternal(url: string): void;
  /** false when the device knows it has no network (true may still mean a dead Wi-Fi). */
  online?(): boolean;
  /** Called when the device's network comes back. */
  onOnline?(listener: () => void): void;
  /** Called when the device's network goes. */
  onOffline?(listener: () => void): void;
}

/**
 * Work kept on the device until the platform has it: records by key, surviving a reload,
 * closing the app and a restart (IndexedDB in the browser and the wrap).
 */
export interface DurableStore {
  /** Every record kept, as stored (a damaged one is the caller's to skip). */
  all(): Promise<{ key: string; value: unknown }[]>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Writes what `next` makes of the record stored at `key` (undefined when there is none), in
   * one transaction, so no other page of the app writes between; writes nothing when `next`
   * returns undefined. Resolves with whether it wrote.
   */
  change(key: string, next: (current: unknown) => unknown): Promise<boolean>;
  /**
   * Writes a new record in one transaction with the next order number of the store: two pages
   * of the app keeping at once never share one. `make` builds the record for that number.
   */
  insert(make: (seq: number) => { key: string; value: unknown }): Promise<number>;
  /**
   * Runs `work` while no other page of the app on this device runs work of this name; resolves
   * with undefined, running nothing, when one does. `held` says whether this page still holds
   * it (a lease can be lost to a page that found it run out): work stops before its next step.
   */
  exclusive<T>(name: string, work: (held: () => Promise<boolean>) => Promise<T>): Promise<T | undefined>;
  /** Whether some page of the app on this device runs work of this name now. */
  held(name: string): Promise<boolean>;
  /** Called when another page of the app on this device changed a record (its figures are stale). */
  onOutsideChange?(listener: () => void): void;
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
  /** Milliseconds on a steady clock (a scale's readings are timed with it). */
  now(): number;
  /** The device's wall clock, ms since the epoch (what is kept with work and read after a reload). */
  wall(): number;
}

export interface CameraChoice {
  deviceId: string;
  label: string;
}

export interface CameraSession {
  readonly stream: MediaStream;
  readonly hasTorch: boolean;
  /** The camera asked for is gone and the default rear camera opened instead. */
  readonly fellBack: boolean;
  setTorch(on: boolean): Promise<boolean>;
  close(): void;
}

/** Why no camera opened, in words a person can act on. */
export const CAMERA_MESSAGES = {
  insecure: '摄像头只能在 HTTPS 或本机地址（localhost）打开的页面中使用',
  denied: '没有摄像头权限：请在浏览器的网站设置中允许使用摄像头，然后重新打开本页',
  none: '没有找到可用的摄像头',
  busy: '摄像头正被其他应用占用，请关闭后重试',
  other: '摄像头无法打开',
} as const;


export interface CameraFailure {
  readonly message: string;
}

/** Frames of one video to the decoder; results of other videos never reach `onText`. */
export interface FrameDecoding {
  start(): void;
  stop(): void;
  dispose(): void;
}

/** The live camera QR scanner behind the scanner view. */
export interface CameraScanner {
  /** The camera `deviceId` names, or the default rear camera when it names none (or one that is gone). */
  open(deviceId?: string): Promise<CameraSession | CameraFailure>;
  rearCameras(): Promise<CameraChoice[]>;
  decode(video: HTMLVideoElement, onText: (text: string) => void): FrameDecoding;
  /** Starts the decoder ahead of the first scan. */
  warm(): void;
  /** A short beep and a vibration for a code read. */
  feedback(): void;
}

/**
 * A Bluetooth Low Energy device (a scale): Web Bluetooth in the browser, the wrap's BLE plugin
 * behind the same shape. What its values mean is for the drivers in common/scale.ts.
 */
export interface BluetoothLink {
  /** Whether this device can reach Bluetooth at all. */
  available(): boolean;
  /** A device has been chosen (and may be reconnected without asking). */
  paired(): boolean;
  /**
   * The chooser the first time (devices offering one of `services`), then the same device,
   * reconnected when it dropped; resolves with the services it offers, or undefined when the
   * user closed the chooser. Rejects when the device cannot be reached.
   */
  open(services: readonly string[]): Promise<readonly string[] | undefined>;
  /** One characteristic's values: read once where readable, and every notification or indication; the result stops it. */
  listen(service: string, characteristic: string, onValue: (value: DataView) => void): Promise<() => void>;
}

/** One broadcast the terminal's scan engine sends: its action and the text of the extra read. */
/** One receiver the plugin registers (common/settingsForm.ts: ScanBroadcast). */
export interface TerminalReceiver {
  action: string;
  /** The extras that may hold the text, the first present wins. */
  extras: string[];
  /** "UTF-8" or "GBK": how a byte-array extra is read. */
  charset: string;
  /** The extra giving a byte array's length, where the engine sends one. */
  lengthExtra?: string;
}

export interface TerminalBroadcast {
  action: string;
  data?: unknown;
}

/**
 * The hand-held terminal's own scan engine delivering scans by broadcast (the wrap's plugin);
 * absent in a browser, where the scan key's keys arrive instead.
 */
export interface TerminalScanner {
  /**
   * Starts listening for these receivers (the plugin keeps none of its own). Only while the app is
   * in front: the plugin stops forwarding on pause, and a scan that comes while the page is hidden
   * is dropped.
   */
  start(receivers: readonly TerminalReceiver[], onScan: (scan: TerminalBroadcast) => void): Promise<void>;
  /** Listens for these receivers instead, the scans going where start sent them. */
  retune?(receivers: readonly TerminalReceiver[]): Promise<void>;
}

/** Why the device could not reach a scale, in words the user can act on ("请打开蓝牙"). */
export class BluetoothProblem extends Error {}

/** The outcomes the user hears and feels, each its own sound and vibration. */
export type Signal = 'read' | 'accepted' | 'refused' | 'offline';

export interface Feedback {
  signal(kind: Signal): void;
}

export interface QrRenderer {
  /** Draws `text` as a QR code `sidePx` wide, error-correction setting 0–3; resolves with a report line. */
  draw(surface: HTMLCanvasElement, text: string, sidePx: number, setting: number): Promise<string>;
}

/**
 * The organisation's managed configuration (Android app restrictions, read by the wrap's plugin):
 * the values as texts, absent keys absent. None in a browser.
 */
export interface ManagedConfiguration {
  read(): Promise<Record<string, string>>;
  /** Called with every value again when the organisation changes them. */
  onChange(listener: (values: Record<string, string>) => void): void;
}

export interface Clipboard {
  /** Resolves with whether the text is on the clipboard. */
  write(text: string): Promise<boolean>;
}

/** PBKDF2-SHA-256 of a code's UTF-8 bytes: 32 bytes (WebCrypto on the device, node:crypto at build). */
export type DeriveCode = (code: string, salt: Uint8Array, iterations: number) => Promise<Uint8Array>;

export interface Platform {
  storage: KeyValueStorage;
  http: HttpTransport;
  runtime: Runtime;
  backKey: BackKey;
  clock: Clock;
  scanner: CameraScanner;
  qr: QrRenderer;
  feedback: Feedback;
  bluetooth: BluetoothLink;
  /** The work kept while the network is gone. */
  kept: DurableStore;
  /** The terminal's broadcast scanner, where there is one. */
  terminal?: TerminalScanner;
  /** The organisation's managed configuration, inside the wrap. */
  managed?: ManagedConfiguration;
  clipboard?: Clipboard;
}
