// The page in which the transactions screen's export runs: the app's controller, holding the first
// rows of the seeded agent's transactions, exports them with the app's own workers; the file is kept
// in memory instead of the Download folder. Beside it, the floor: the same sheet XML zipped alone.
import { runInAction } from 'mobx';
import { TransactionController } from '../../../src/app/modules/home/controllers/all_transaction_controller';
import type { SigninStore } from '../../../src/platform/signin_store';
import { AuthProvider } from '../../../src/providers/auth_providers';
import { PickedRecords } from '../../../src/lib/record_columns';

const LEVEL = 1;

let controller: TransactionController | null = null;
let saved: Blob | null = null;
const longTasks: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });

/** The longest lateness of a 5 ms timer while `work` runs: how long the page could not respond. */
async function heartbeat<T>(work: () => Promise<T>): Promise<{ result: T; longestGap: number }> {
  let longestGap = 0;
  let running = true;
  let last = performance.now();
  const beat = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) setTimeout(beat, 5);
  };
  setTimeout(beat, 5);
  try {
    return { result: await work(), longestGap };
  } finally {
    running = false;
  }
}

const bench = {
  /** Fetches the agent's transactions through the controller and keeps the first `count`. */
  async load(serverBaseUrl: string, agent: string, count: number): Promise<number> {
    const store = { read: (key: string) => (key === 'client_id' ? agent : undefined) };
    controller = new TransactionController({
      store: store as unknown as SigninStore,
      authProvider: () => new AuthProvider({ serverBaseUrl }),
      storage: {
        permission: async () => 'granted',
        requestPermission: async () => 'granted',
        externalDirectory: async () => '/storage/emulated/0',
        save: async (_name, file) => ((saved = file), '/storage/emulated/0/Download/export.xlsx'),
      },
      toast: async () => undefined,
    });
    await controller.getTransactionDetails('-1');
    const all = controller.transactions;
    const rows = new PickedRecords(
      all,
      Uint32Array.from({ length: Math.min(count, all.length) }, (_, n) => n),
    );
    runInAction(() => (controller!.transactions = rows));
    return rows.length;
  },

  /** One export: its time from the tap to the saved file, the file's size and the longest block. */
  async exportOnce() {
    if (!controller) throw new Error('Nothing loaded');
    saved = null;
    const start = performance.now();
    const { longestGap } = await heartbeat(() => controller!.createExcel());
    const end = performance.now();
    if (!saved) throw new Error('The export saved no file');
    const file: Blob = saved;
    const longestTask = longTasks
      .filter(([at]) => at >= start && at <= end)
      .reduce((max, [, length]) => Math.max(max, length), 0);
    return { ms: end - start, bytes: file.size, longestTask, longestGap, start, end };
  },

  /** The floor: the sheet XML of the latest export zipped alone, in a worker. */
  async floor(): Promise<{ ms: number; bytes: number; xmlBytes: number }> {
    if (!saved) throw new Error('No export to take the sheet from');
    const file = new Uint8Array(await saved.arrayBuffer());
    const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
    try {
      return await new Promise((resolve, reject) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ file, level: LEVEL }, [file.buffer]);
      });
    } finally {
      worker.terminate();
    }
  },
};

Object.assign(window, { bench });
