import type { KeyValueStorage } from '../platform/types';
import type { LogSink } from './ui';
import { SESSION_KEYS, type SessionKey } from './keys';
import { isBigNumber, parseJson, stringifyJson } from './json';
import { records } from './reply';
import { wireText } from './util';
import type { Owner } from './outbox';

export { SESSION_KEYS, type SessionKey } from './keys';

export type { Id } from './reply';

/** The login reply's user record as it came: each field is stored exactly as received. */
export interface LoginUser {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly realName?: unknown;
  readonly identityCardCode?: unknown;
  readonly organizationName?: unknown;
  readonly organizationId?: unknown;
  readonly roleList?: unknown;
}

export const ROLE = {
  collector: -11,
  producer: -12,
  storekeeper: -13,
  producer2: -14,
} as const;

/** Role ids are compared by numeric value: the text "-11" is the collector too. */
export function isRole(value: unknown, role: number): boolean {
  if (typeof value === 'number') return value === role;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === role;
  if (isBigNumber(value)) return false; // no role id is that large
  return false;
}

function json(value: unknown): string {
  // A field the server left out is stored as null rather than dropped.
  return stringifyJson(value === undefined ? null : value);
}

export class SessionStore {
  forcedLogin = false;
  userName = '';
  userId: unknown = undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: LogSink = () => {},
  ) {}

  /**
   * Whether someone is signed in on this device: read from storage each time, as the ids are, since
   * another tab of the app may have signed in or out since this one started.
   */
  get hasLogin(): boolean {
    return this.storage.get('hasLogin') !== null;
  }

  login(user: LoginUser): void {
    this.userName = wireText(user.name);
    this.userId = user.id;
    const values: Record<SessionKey, string> = {
      hasLogin: '1',
      userId: json(user.id),
      roleId: json(records(user.roleList)[0]?.id),
      userName: json(user.name),
      realName: json(user.realName),
      identityCardCode: json(user.identityCardCode),
      organizationName: json(user.organizationName),
      organizationId: json(user.organizationId),
    };
    for (const key of SESSION_KEYS) this.storage.set(key, values[key]);
  }

  logout(): void {
    this.userName = '';
    this.userId = '';
    for (const key of SESSION_KEYS) this.storage.remove(key);
  }

  /** Whose kept work is this device's now: the signed-in user and institution, or undefined. */
  owner(): Owner | undefined {
    const userId = this.readText('userId');
    return userId ? { userId, organizationId: this.readText('organizationId') } : undefined;
  }

  /** The decoded value of a key; undefined when absent or unreadable. */
  read(key: SessionKey): unknown {
    const raw = this.storage.get(key);
    if (raw === null) return undefined;
    if (key === 'hasLogin') return raw;
    try {
      return parseJson(raw);
    } catch {
      this.log('SessionStore', `stored "${key}" is not JSON; read as absent`);
      return undefined;
    }
  }

  /** A key's value in the textual form it travels in (number as digits, text unquoted, nothing as ""). */
  readText(key: SessionKey): string {
    return wireText(this.read(key));
  }
}
