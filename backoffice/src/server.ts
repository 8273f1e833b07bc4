import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from './app';

interface ServeOptions extends BuildAppOptions {
  port: number;
  /** "localhost" (the default) listens on every loopback address that name has: 127.0.0.1 and ::1. */
  host?: string;
}

/** Builds the app and listens; resolves once it accepts connections, with the address to open. */
export async function startServer(options: ServeOptions): Promise<{ app: FastifyInstance; url: string }> {
  const { port, host = 'localhost', ...appOptions } = options;
  // The name it listens on is one it answers to; a wildcard is no name.
  const named = host !== '0.0.0.0' && host !== '::';
  const app = await buildApp({
    ...appOptions,
    hosts: [...(appOptions.hosts ?? []), ...(named ? [host] : [])],
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(`port ${port} is in use; pick another one, for example PORT=${port + 1} npm start`, {
        cause: error,
      });
    throw error;
  }
  const actual = (app.server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shown}:${actual}/` };
}

/** Closes the server on Ctrl-C or a termination signal, then ends the process. */
export function closeOnSignals(app: FastifyInstance): void {
  const stop = (signal: NodeJS.Signals) => {
    process.stdout.write(`\n${signal}: closing the server.\n`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Could not close cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
