// What a kept record holds (a bag to register, a batch to confirm), and how a stored record is
// read back: field by field, anything else is damaged (shown with what can be read of it).
import { record } from '../reply';
import { isKeptState, type KeptState } from './states';

/** Who kept it: it is sent as this user and institution only, whoever is signed in. */
export interface Owner {
  userId: string;
  organizationId: string;
}

interface Common {
  key: string;
  /** Order of keeping (taken in the store's transaction): the replay goes by it. */
  seq: number;
  owner: Owner;
  /** The owner's name as the device knew it, for the sign-in page and the kept-work page. */
  ownerName?: string;
  departmentId: string;
  departmentName: string;
  state: KeptState;
  /** Why it needs attention. */
  reason?: string;
  /** Kept at, local time (as the server writes times). */
  time: string;
  /** Tries that did not get it onto the platform. */
  tries?: number;
  /** What the last try heard (the platform's reason, or no reply). */
  lastReason?: string;
  /** The last try, local time. */
  triedAt?: string;
  /** Not tried again by the beat before this (ms since the epoch). */
  nextAt?: number;
}

export interface KeptBag extends Common {
  type: 'bag';
  scanned: string;
  traceCode: string;
  wasteKindId: string;
  wasteKindName: string;
  /** As typed. */
  weight: string;
  remark: string;
  /** A request for it went out and no reply came: it may be on the platform already. */
  unsure: boolean;
}

export interface KeptConfirm extends Common {
  type: 'confirm';
  /** The producer who confirmed (from the identity code). */
  confirmId: string;
  /** The batch: exactly these bags, by trace code. */
  traceCodes: string[];
  /** Its request went out and no reply came. */
  unsure?: boolean;
}

export type KeptItem = KeptBag | KeptConfirm;

/** A stored record that is no kept item: shown with what can be read, dropped only deliberately. */
export interface DamagedRecord {
  key: string;
  /** Whatever texts it holds (a trace code, a department), for the collector to recognise it. */
  readable: string;
}

export interface KeptWork {
  items: KeptItem[];
  damaged: DamagedRecord[];
  /** The device could not read its kept work: not known, never "nothing kept". */
  unreadable: boolean;
  /** A live replay holds the lease now: only then is an item "sending" shown as being sent. */
  replaying: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const optional = (v: unknown, test: (v: unknown) => boolean): boolean => v === undefined || test(v);
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** Records kept before the states were told apart said "waiting" for all three. */
function salvagedState(r: Record<string, unknown>): unknown {
  if (r.state !== 'waiting') return r.state;
  if (r.unsure === true) return 'maybeSent';
  return typeof r.nextAt === 'number' ? 'paused' : 'waiting';
}

/** A stored record, checked field by field: anything else is damaged. */
export function keptItem(key: string, value: unknown): KeptItem | undefined {
  const r = record(value);
  const owner = record(r?.owner);
  if (!r || !owner || !isText(owner.userId) || !isText(owner.organizationId)) return undefined;
  if (typeof r.seq !== 'number' || !isText(r.departmentId) || !isText(r.departmentName) || !isText(r.time)) return undefined;
  const state = salvagedState(r);
  if (!isKeptState(state)) return undefined;
  if (!optional(r.reason, isText) || !optional(r.lastReason, isText) || !optional(r.triedAt, isText) || !optional(r.ownerName, isText)) return undefined;
  if (!optional(r.tries, isCount) || !optional(r.nextAt, isCount)) return undefined;
  if (r.type === 'bag') {
    const fields = [r.scanned, r.traceCode, r.wasteKindId, r.wasteKindName, r.weight, r.remark];
    if (!fields.every(isText) || typeof r.unsure !== 'boolean' || r.traceCode === '') return undefined;
  } else if (r.type === 'confirm') {
    if (!isText(r.confirmId) || !Array.isArray(r.traceCodes) || !r.traceCodes.every(isText) || !optional(r.unsure, (v) => typeof v === 'boolean')) return undefined;
  } else {
    return undefined;
  }
  return { ...(r as unknown as KeptItem), state, key };
}

/** The texts a damaged record still holds, a few. */
export function readable(value: unknown): string {
  const r = record(value);
  if (!r) return '';
  const texts = [r.traceCode, r.departmentName, r.wasteKindName, r.weight, r.time].filter((v): v is string => isText(v) && v !== '');
  return texts.join(' · ').slice(0, 120);
}

export const sameOwner = (a: Owner, b: Owner): boolean => a.userId === b.userId && a.organizationId === b.organizationId;

/** A damaged record is this owner's when what is left of its owner says so, or nothing is left. */
export function maybeOwners(value: unknown, owner: Owner): boolean {
  const o = record(record(value)?.owner);
  if (!o) return true;
  return !(isText(o.userId) && isText(o.organizationId)) || sameOwner({ userId: o.userId, organizationId: o.organizationId }, owner);
}
