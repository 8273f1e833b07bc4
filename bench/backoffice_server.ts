// The back office under measurement, in a process of its own so that the load generator of
// bench/backoffice.ts does not share its event loop or its memory. Started with an IPC channel:
//
//   node --import tsx bench/backoffice_server.ts --db FILE [--static DIR] [--profile load|defaults]
//
// "load" turns the sign-in limits off, so that the endpoints' own cost is measured; "defaults"
// runs the server as shipped (limits and time-outs included), for the abuse measurements.
// It reports { type: 'listening', url } once it accepts connections and answers { type: 'stats' }
// with the event loop's delay since the last { type: 'reset' }.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { buildApp, type BuildAppOptions } from '../backoffice/src/app';

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    static: { type: 'string' },
    profile: { type: 'string', default: 'load' },
  },
});
if (!values.db || !process.send) {
  process.stderr.write('Started by bench/backoffice.ts only (needs --db and an IPC channel).\n');
  process.exit(2);
}

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();

// Options a server version may not know are ignored by it, so that the same bench runs on the
// server as it was before a change and after.
const options: BuildAppOptions & Record<string, unknown> = { dbPath: values.db, staticDir: values.static };
if (values.profile === 'load') options.limits = false;
const app = await buildApp(options);
const url = await app.listen({ host: '127.0.0.1', port: 0 });

process.on('message', (message: { type: string }) => {
  if (message.type === 'reset') {
    delay.reset();
    process.send!({ type: 'reset' });
  } else if (message.type === 'stats') {
    process.send!({
      type: 'stats',
      eventLoopMaxMs: delay.max / 1e6,
      eventLoopP99Ms: delay.percentile(99) / 1e6,
      rssBytes: process.memoryUsage().rss,
    });
  } else if (message.type === 'close') {
    app.server.closeAllConnections();
    app.close().then(() => process.exit(0));
  }
});
process.on('disconnect', () => process.exit(0));
process.send({ type: 'listening', url });
