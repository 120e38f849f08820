// Connections held open (idle keep-alives, callers that send nothing, slow senders) must not
// take the server offline: a cap in all and per address. At the cap the connection idle longest
// makes room for a new caller: at an address's cap one of that address's own, so a ward behind
// one address (a NAT, a proxy) is never shut out by its own idle connections. While many are
// open, idle keep-alives are kept briefly.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  total: number;
  perAddress: number;
  /** How long an idle keep-alive stays open normally, and while more than half the cap is open. */
  keepAliveMs: number;
  crowdedKeepAliveMs: number;
  /** Addresses the per-address cap does not apply to (trusted proxies carry a whole ward). */
  uncapped?: (address: string) => boolean;
}

export interface ConnectionCount {
  /** Connections open now. */
  readonly open: number;
  /** Connections refused or closed to make room, since the start. */
  readonly shed: number;
}

const first = <T>(set: Set<T> | undefined): T | undefined => set?.values().next().value;

export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionCount {
  // Sockets with no request under way, in the order they became idle: the first is the oldest.
  const idle = new Set<Socket>();
  const idleByAddress = new Map<string, Set<Socket>>();
  const busy = new Map<Socket, number>();
  /** Counts an open socket off, once. */
  const release = new Map<Socket, () => void>();
  const perAddress = new Map<string, number>();
  const addressOf = new Map<Socket, string>();
  let open = 0;
  let shed = 0;

  const crowded = (): void => {
    server.keepAliveTimeout = open > limits.total / 2 ? limits.crowdedKeepAliveMs : limits.keepAliveMs;
  };
  const markIdle = (socket: Socket): void => {
    idle.add(socket);
    const address = addressOf.get(socket) ?? '';
    let own = idleByAddress.get(address);
    if (!own) idleByAddress.set(address, (own = new Set()));
    own.add(socket);
  };
  const unmarkIdle = (socket: Socket): void => {
    idle.delete(socket);
    const address = addressOf.get(socket) ?? '';
    const own = idleByAddress.get(address);
    own?.delete(socket);
    if (own?.size === 0) idleByAddress.delete(address);
  };
  /** Closes an idle socket to make room; counted off at once, its close comes later. */
  const makeRoom = (socket: Socket): void => {
    shed += 1;
    release.get(socket)?.();
    socket.destroy();
  };

  server.keepAliveTimeout = limits.keepAliveMs;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!limits.uncapped?.(address) && (perAddress.get(address) ?? 0) >= limits.perAddress) {
      const oldestOwn = first(idleByAddress.get(address));
      if (!oldestOwn) {
        shed += 1;
        socket.destroy();
        return;
      }
      makeRoom(oldestOwn);
    }
    if (open >= limits.total) {
      const oldest = first(idle);
      if (!oldest) {
        shed += 1;
        socket.destroy();
        return;
      }
      makeRoom(oldest);
    }
    open += 1;
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    addressOf.set(socket, address);
    markIdle(socket);
    const done = (): void => {
      if (!release.delete(socket)) return;
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
      unmarkIdle(socket);
      addressOf.delete(socket);
      busy.delete(socket);
      crowded();
    };
    release.set(socket, done);
    socket.once('close', done);
    crowded();
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    unmarkIdle(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) {
        busy.set(socket, left);
        return;
      }
      busy.delete(socket);
      if (!socket.destroyed && release.has(socket)) markIdle(socket);
    });
  });

  return {
    get open() {
      return open;
    },
    get shed() {
      return shed;
    },
  };
}
