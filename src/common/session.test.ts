/*
 * These tests pin down what SessionStore puts in storage, what it keeps in its own fields, and how
 * the two differ. Most cases run login or logout on an in-memory storage, then compare the raw
 * stored text with what the readers return. A recording wrapper is used where the order of writes
 * or removals matters, and two stores over one storage stand for two tabs.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { SESSION_KEYS, SessionStore, type LoginUser } from './session';

const user = (over: Partial<LoginUser> = {}): LoginUser => ({
  id: 57,
  name: 'cgy01',
  realName: '李娜',
  identityCardCode: '110101198805207890',
  organizationName: '青禾市第一人民医院',
  organizationId: 1,
  roleList: [{ id: -13 }],
  ...over,
});

/**
 * Logs the operation and key, not the value, then passes the call on, so order is checked through
 * ops and content through dump.
 */
function recordingStorage() {
  const base = memoryStorage();
  const ops: string[] = [];
  return {
    ops,
    dump: base.dump,
    get: base.get,
    set: (k: string, v: string) => (ops.push(`set ${k}`), base.set(k, v)),
    remove: (k: string) => (ops.push(`remove ${k}`), base.remove(k)),
  };
}

describe('SessionStore', () => {
  it('writes the eight keys in order, each as JSON text but hasLogin', () => {
    const storage = recordingStorage();
    const session = new SessionStore(storage);
    session.login(user({ name: 'a"b', roleList: [{ id: -11 }, { id: -13 }] }));
    expect(storage.ops).toEqual(SESSION_KEYS.map((k) => `set ${k}`));
    // The quote in the name is escaped once by JSON and once more by this literal. Of the two
    // roles, the first one's id is kept.
    expect(storage.dump()).toEqual({
      hasLogin: '1',
      userId: '57',
      roleId: '-11',
      userName: '"a\\"b"',
      realName: '"李娜"',
      identityCardCode: '"110101198805207890"',
      organizationName: '"青禾市第一人民医院"',
      organizationId: '1',
    });
    expect([session.hasLogin, session.userName, session.userId]).toEqual([true, 'a"b', 57]);
  });

  it.each([
    ['a number', 57, '57', 57, '57'],
    ['a text', 'U-0057', '"U-0057"', 'U-0057', 'U-0057'],
    ['null', null, 'null', null, ''],
  ])('stores %s id and reads it back in the same textual form', (_name, id, stored, read, wire) => {
    const storage = memoryStorage();
    const session = new SessionStore(storage);
    session.login(user({ id, organizationId: id }));
    expect(storage.get('userId')).toBe(stored);
    expect(session.read('userId')).toBe(read);
    expect(session.readText('organizationId')).toBe(wire);
  });

  it('stores the first role whichever it is, and null for a missing field', () => {
    const storage = memoryStorage();
    // The explicit undefined comes after the spread and so replaces the default; login then stores
    // it as the text null.
    new SessionStore(storage).login({ ...user({ roleList: [{ id: -13 }, { id: -11 }] }), identityCardCode: undefined });
    expect(storage.get('roleId')).toBe('-13');
    expect(storage.get('identityCardCode')).toBe('null');
  });

  it('logout clears memory and removes the eight keys in order, leaving other keys', () => {
    const storage = recordingStorage();
    const session = new SessionStore(storage);
    session.login(user());
    storage.set('other', 'x');
    // Emptied in place because the wrapper's closures push to this same array; what follows is
    // logout's work alone.
    storage.ops.length = 0;
    session.logout();
    expect(storage.ops).toEqual(SESSION_KEYS.map((k) => `remove ${k}`));
    expect(storage.dump()).toEqual({ other: 'x' });
    expect([session.hasLogin, session.userName, session.userId]).toEqual([false, '', '']);
  });

  it('reads the signed-in flag from storage: another tab’s sign-in and sign-out count at once', () => {
    const storage = memoryStorage();
    const here = new SessionStore(storage);
    const other = new SessionStore(storage);
    expect(here.hasLogin).toBe(false);
    other.login(user());
    // The name and id fields are set by a store's own login, so they keep their initial values
    // here, while hasLogin and read go to the shared storage.
    expect([here.hasLogin, here.userName, here.userId, here.read('realName')]).toEqual([true, '', undefined, '李娜']);
    other.logout();
    expect(here.hasLogin).toBe(false);
  });

  it('reads a key that is not JSON as absent and says so in the log', () => {
    const lines: string[] = [];
    const session = new SessionStore(memoryStorage({ userId: '{broken' }), (s, l) => lines.push(`${s}: ${l}`));
    expect(session.read('userId')).toBeUndefined();
    expect(session.readText('userId')).toBe('');
    // Nothing is cached: read and the read inside readText both parse the bad text, which gives
    // two log lines.
    expect(lines).toHaveLength(2);
  });
});
