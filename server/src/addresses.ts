// Who is calling and by which name: the caller's address, and the Host a request asks for.
// A page on a name rebound to this machine would otherwise count as the stand-in's own origin.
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

/**
 * The names the stand-in answers to: the loopback names always, the listen address (every
 * address of this machine when it listens on all of them), and the names a ward's network
 * gives it (a setting).
 */
export function ownHostNames(listen: string, extra: readonly string[]): (name: string) => boolean {
  const names = new Set(extra.map((n) => hostName(n)));
  if (ANY_ADDRESS.has(listen)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address);
    }
  } else {
    names.add(listen.includes(':') && !listen.startsWith('[') ? `[${listen.toLowerCase()}]` : listen.toLowerCase());
  }
  return (name) => isLoopbackName(name) || names.has(name);
}
