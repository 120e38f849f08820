// Who is calling and by which name: the caller's address, and the Host a request asks for.
// A page on a name rebound to this machine would otherwise count as the stand-in's own origin.
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./.test(address);
}

/** A Host header without its port, lower case ("[::1]" keeps its brackets). */
export function hostName(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    return end < 0 ? lower : lower.slice(0, end + 1);
  }
  const colon = lower.lastIndexOf(':');
  return colon < 0 ? lower : lower.slice(0, colon);
}

const LOOPBACK_NAME = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export function isLoopbackName(name: string): boolean {
  return LOOPBACK_NAME.test(name);
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '']);

/** How often at most the machine's addresses are read again for a name not known. */
const REREAD_MS = 1000;

/**
 * The names the stand-in answers to: the loopback names always, the listen address (every
 * address of this machine when it listens on all of them, read again when a request asks for
 * one not known: the machine may have been given a new one since), and the names a ward's
 * network gives it (a setting).
 */
export function ownHostNames(
  listen: string,
  extra: readonly string[],
  interfaces: () => ReturnType<typeof networkInterfaces> = networkInterfaces,
  now: () => number = Date.now,
): (name: string) => boolean {
  const names = new Set(extra.map((n) => hostName(n)));
  if (!ANY_ADDRESS.has(listen)) {
    names.add(listen.includes(':') && !listen.startsWith('[') ? `[${listen.toLowerCase()}]` : listen.toLowerCase());
    return (name) => isLoopbackName(name) || names.has(name);
  }
  let machine = new Set<string>();
  let readAt = -Infinity;
  const read = (): void => {
    readAt = now();
    machine = new Set();
    for (const list of Object.values(interfaces())) {
      for (const entry of list ?? []) machine.add(entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address);
    }
  };
  read();
  return (name) => {
    if (isLoopbackName(name) || names.has(name) || machine.has(name)) return true;
    if (now() - readAt < REREAD_MS) return false;
    read();
    return machine.has(name);
  };
}

/** Whether an address is one of a list of addresses and networks ("10.0.0.0/8"); IPv4 seen through IPv6 counts as IPv4. */
export function addressMatcher(list: readonly string[]): (address: string | undefined) => boolean {
  if (list.length === 0) return () => false;
  const block = new BlockList();
  for (const item of list) {
    const [address = '', bits] = item.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) block.addAddress(address, type);
    else block.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    if (!address) return false;
    const bare = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const type = isIP(bare) === 6 ? 'ipv6' : isIP(bare) === 4 ? 'ipv4' : undefined;
    return type !== undefined && block.check(bare, type);
  };
}
