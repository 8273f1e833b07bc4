// Every measurement `npm run bench` makes, in the order of RESULTS.md. A new measurement is one
// module that exports a BenchModule (harness.ts) and one line here.
import { backofficeBench } from './backoffice_plugin';
import { exportBench } from './export';
import { firstLoad } from './first_load';
import type { BenchModule } from './harness';
import { lists } from './lists';
import { replyParsing } from './reply_parsing';
import { search } from './search';
import { transactionToolbar } from './transaction_toolbar';

export const BENCH_MODULES: readonly BenchModule[] = [
  firstLoad,
  replyParsing,
  lists,
  search,
  transactionToolbar,
  exportBench,
  backofficeBench,
];
