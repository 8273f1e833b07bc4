import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './signin';

// A cap on the connections one client (an IPv4 address, an IPv6 /64, as the sign-in limits count
// them) holds open at once. Every connection takes a descriptor of the process, and the time-outs
// bound how long a connection lasts, not how many one client opens: without a cap, one address
// that opens connections and sends nothing fills the descriptors and every other client is
// refused until the time-outs free them.

/** Connections one client may hold open at once, unless the descriptors are fewer than four times that. */
export const CONNECTIONS_PER_ADDRESS = 256;

/** The process's limit of open descriptors (the soft one), where the system tells it; else null. */
export function descriptorLimit(): number | null {
  try {
    const limit = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return limit ? Number(limit[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The cap for a process with `descriptors` descriptors: CONNECTIONS_PER_ADDRESS, but at most a
 * quarter of them, so that one client always leaves three quarters to the others.
 */
export function connectionsPerAddress(descriptors: number | null = descriptorLimit()): number {
  if (descriptors === null) return CONNECTIONS_PER_ADDRESS;
  return Math.max(1, Math.min(CONNECTIONS_PER_ADDRESS, Math.floor(descriptors / 4)));
}

export interface ConnectionCap {
  /** Connections open from the client of `ip`. */
  openFrom(ip: string): number;
  /** Connections closed on arrival because their client held `cap` already. */
  readonly refused: number;
}

/** Closes, as it arrives, every connection of `server` whose client holds `cap` open already. */
export function capConnectionsPerAddress(server: Server, cap: number): ConnectionCap {
  const open = new Map<string, number>();
  let refused = 0;
  server.on('connection', (socket: Socket) => {
    // Gone already (the client reset it): nothing to count.
    if (socket.remoteAddress === undefined) return;
    const key = clientKey(socket.remoteAddress);
    const held = open.get(key) ?? 0;
    if (held >= cap) {
      refused++;
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return {
    openFrom: (ip) => open.get(clientKey(ip)) ?? 0,
    get refused() {
      return refused;
    },
  };
}
