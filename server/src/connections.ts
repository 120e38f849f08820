// Connections held open (idle keep-alives, callers that send nothing, slow senders) must not
// take the server offline: a cap in all and per address, and at the cap the connection idle
// longest makes room for a new caller. While many are open, idle keep-alives are kept briefly.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  total: number;
  perAddress: number;
  /** How long an idle keep-alive stays open normally, and while more than half the cap is open. */
  keepAliveMs: number;
  crowdedKeepAliveMs: number;
}

export interface ConnectionCount {
  /** Connections open now. */
  readonly open: number;
  /** Connections refused or closed to make room, since the start. */
  readonly shed: number;
}

export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionCount {
  // Sockets with no request under way, in the order they became idle: the first is the oldest.
  const idle = new Set<Socket>();
  const busy = new Map<Socket, number>();
  /** Counts an open socket off, once. */
  const release = new Map<Socket, () => void>();
  const perAddress = new Map<string, number>();
  let open = 0;
  let shed = 0;

  const crowded = (): void => {
    server.keepAliveTimeout = open > limits.total / 2 ? limits.crowdedKeepAliveMs : limits.keepAliveMs;
  };

  server.keepAliveTimeout = limits.keepAliveMs;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      shed += 1;
      socket.destroy();
      return;
    }
    if (open >= limits.total) {
      const oldest = idle.values().next().value;
      shed += 1;
      if (!oldest) {
        socket.destroy();
        return;
      }
      // Counted off now: its close comes later, and the newcomer takes its place at once.
      release.get(oldest)?.();
      oldest.destroy();
    }
    open += 1;
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    idle.add(socket);
    const done = (): void => {
      if (!release.delete(socket)) return;
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
      idle.delete(socket);
      busy.delete(socket);
      crowded();
    };
    release.set(socket, done);
    socket.once('close', done);
    crowded();
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) {
        busy.set(socket, left);
        return;
      }
      busy.delete(socket);
      if (!socket.destroyed && release.has(socket)) idle.add(socket);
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
