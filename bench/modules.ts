// Every measurement `npm run bench` makes, in the order of RESULTS.md. A new measurement is one
// module that exports a BenchModule (harness.ts) and one line here.
import { backofficeBench } from './backoffice_plugin';
import { firstLoad } from './first_load';
import type { BenchModule } from './harness';
import { replyParsing } from './reply_parsing';

export const BENCH_MODULES: readonly BenchModule[] = [firstLoad, replyParsing, backofficeBench];
