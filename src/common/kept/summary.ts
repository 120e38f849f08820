// What the homes, the sign-outs and the sign-in pages need to know of the kept work.
import type { KeptWork, Owner } from './record';
import { sendable } from './states';

export interface KeptSummary {
  /** Items that will be sent, and the bags and confirmations among them. */
  sendable: number;
  sendableBags: number;
  sendableConfirms: number;
  /** Items the collector must look at: refused ones and damaged records. */
  attention: number;
  unreadable: boolean;
}

export function summarise(work: KeptWork): KeptSummary {
  const going = work.items.filter((i) => sendable(i.state));
  const bags = going.filter((i) => i.type === 'bag').length;
  return {
    sendable: going.length,
    sendableBags: bags,
    sendableConfirms: going.length - bags,
    attention: work.items.length - going.length + work.damaged.length,
    unreadable: work.unreadable,
  };
}

export interface OwnersWork {
  owner: Owner;
  /** The owner's name as kept (their user id when the record has none). */
  name: string;
  items: number;
}

/** Whose work the device keeps, in the order it was kept. */
export function byOwner(work: KeptWork): OwnersWork[] {
  const owners = new Map<string, OwnersWork>();
  for (const item of work.items) {
    const id = `${item.owner.organizationId}/${item.owner.userId}`;
    const entry = owners.get(id) ?? { owner: item.owner, name: item.ownerName || item.owner.userId, items: 0 };
    entry.items += 1;
    if (item.ownerName) entry.name = item.ownerName;
    owners.set(id, entry);
  }
  return [...owners.values()];
}

/** What a sign-in page says of work another sign-in left on the device. */
export const ownersWorkLine = (o: OwnersWork): string => `本机有${o.name}的待上传医废 ${o.items} 项`;
