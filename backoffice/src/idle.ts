import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Closes connections that have moved no byte either way for a while, in the middle of a reply
// too. Node's own socket time-out is put off once more when the write queue has moved since the
// last write, so a client that stops reading in the middle of a reply kept its connection for up
// to twice the time-out.

/** What a connection has moved: bytes read, bytes written or queued, and those still queued. */
const moved = (socket: Socket) => `${socket.bytesRead} ${socket.bytesWritten} ${socket.writableLength}`;

/**
 * Closes every connection of `server` that moves nothing for `idleMs`, checked every
 * `checkEveryMs`; the function returned stops the checks.
 */
export function closeIdleConnections(server: Server, idleMs: number, checkEveryMs: number): () => void {
  const seen = new Map<Socket, { moved: string; since: number }>();
  server.on('connection', (socket: Socket) => {
    seen.set(socket, { moved: moved(socket), since: performance.now() });
    socket.once('close', () => seen.delete(socket));
  });
  const timer = setInterval(() => {
    const now = performance.now();
    for (const [socket, last] of seen) {
      const current = moved(socket);
      if (current !== last.moved) Object.assign(last, { moved: current, since: now });
      else if (now - last.since >= idleMs) socket.destroy();
    }
  }, checkEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
