// Search workers for controller tests: the worker's own job run in this thread, each message a
// task later, as a worker's would arrive.
import { searchJobHandler, type SearchJobReply, type SearchJobRequest } from '@/app/utils/search_match_job';
import type { SearchWorker, SearchWorkers } from '@/app/utils/search_matcher';

/** A search worker that runs the search job in this thread; `terminated` once it was let go. */
export function inThreadSearchWorker(): SearchWorker & { terminated: boolean } {
  const worker = {
    terminated: false,
    onmessage: null as SearchWorker['onmessage'],
    onerror: null as SearchWorker['onerror'],
    postMessage: (request: SearchJobRequest) => void setTimeout(() => !worker.terminated && handle(request)),
    terminate: () => void (worker.terminated = true),
  };
  const handle = searchJobHandler((reply: SearchJobReply) =>
    setTimeout(
      () => !worker.terminated && worker.onmessage?.({ data: reply } as MessageEvent<SearchJobReply>),
    ),
  );
  return worker;
}

/** Search workers made by `make` (in-thread ones by default), each one counted in `taken`. */
export function inThreadSearchWorkers(
  make: () => SearchWorker = inThreadSearchWorker,
): SearchWorkers & { taken: SearchWorker[] } {
  const taken: SearchWorker[] = [];
  return {
    taken,
    startAhead: () => {},
    take: () => {
      const worker = make();
      taken.push(worker);
      return worker;
    },
    release: (worker) => worker.terminate(),
  };
}
