/*
 * Drives a `RecordMatch` against a scripted worker, so that each answer comes exactly when a test
 * gives it. Records passed to `add` turn up as messages in `sent`; the test replies through
 * `answer`, then reads the matched records from `found` and the outcome from the promise of
 * `finish`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/lib/json_value';
import type { SearchJobReply, SearchJobRequest } from './search_match_job';
import { RecordMatch, type SearchWorker } from './search_matcher';

afterEach(() => vi.useRealTimers());

/** A worker whose answers the test gives; it keeps what the page sent it. */
function scriptedWorker() {
  const worker = {
    sent: [] as SearchJobRequest[],
    terminated: false,
    onmessage: null as SearchWorker['onmessage'],
    onerror: null as SearchWorker['onerror'],
    // `void` drops the new length that `push` returns, so the function returns nothing.
    postMessage: (request: SearchJobRequest) => void worker.sent.push(request),
    terminate: () => void (worker.terminated = true),
    // The handler is looked up at each call, so it may be set after the worker is made, and an
    // answer with no handler set is ignored.
    answer: (reply: SearchJobReply) => worker.onmessage?.({ data: reply } as MessageEvent<SearchJobReply>),
  };
  return worker;
}

const name = (record: JsonValue) => (record as { name?: JsonValue }).name;

function matchWith(worker: ReturnType<typeof scriptedWorker>) {
  const found: JsonValue[] = [];
  // Giving the worker back terminates it, so `terminated` also shows that the match has released
  // it.
  const match = new RecordMatch('a', [name], (records) => found.push(...records), {
    workers: { startAhead: () => {}, take: () => worker, release: (taken) => taken.terminate() },
    limitMs: 2000,
  });
  return { match, found };
}

describe('RecordMatch', () => {
  it('counts only the time the worker has records to walk, and ends it once that passes the limit', async () => {
    // Faked before the match is made, so that the timers it starts follow the test's clock.
    vi.useFakeTimers();
    const worker = scriptedWorker();
    const { match } = matchWith(worker);
    const records: JsonValue[] = [{ name: 'Asha' }, { name: 'Ravi' }];
    match.add(records);
    expect(worker.sent).toEqual([
      { type: 'start', query: 'a', fieldCount: 1 },
      { type: 'records', texts: ['Asha', 'Ravi'] },
    ]);
    vi.advanceTimersByTime(1500);
    // Both records sent are now walked, so the count stops at 1500 ms of the 2000 allowed.
    worker.answer({ tested: 2, matches: [0, 1], ended: false });
    // The reply's next piece comes late: waiting for it is no matching.
    vi.advanceTimersByTime(5000);
    records.push({ name: 'Kiran' });
    match.add(records);
    const ended = match.finish();
    // 1500 + 499 is 1999 ms, one short of the limit; the next millisecond reaches it.
    vi.advanceTimersByTime(499);
    expect(worker.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(worker.terminated).toBe(true);
    expect(await ended).toBe('tooLong');
  });

  it('hands over the matched records in order and ends once the worker has walked all after finish', async () => {
    const worker = scriptedWorker();
    const { match, found } = matchWith(worker);
    const records: JsonValue[] = [{ name: 'Asha' }, { name: 7 }, { name: 'Kiran' }];
    match.add(records);
    // The number 7 is no text and goes out as null, keeping its place so that later places still
    // fit the records.
    expect(worker.sent[1]).toEqual({ type: 'records', texts: ['Asha', null, 'Kiran'] });
    const ended = match.finish();
    worker.answer({ tested: 1, matches: [0], ended: false });
    // Matches are places in the whole reply, not in the batch or since the last answer: 2 is
    // Kiran.
    worker.answer({ tested: 3, matches: [2], ended: false });
    expect(await ended).toBe('walked');
    expect(found).toEqual([{ name: 'Asha' }, { name: 'Kiran' }]);
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (worker: ReturnType<typeof scriptedWorker>, match: RecordMatch) => void, string]>([
    [
      'a walk ended at an untestable record',
      (w) => w.answer({ tested: 1, matches: [], ended: true }),
      'untestable',
    ],
    ['a failed worker', (w) => w.onerror?.({ preventDefault() {} } as ErrorEvent), 'failed'],
    ['a cancel', (_w, match) => match.cancel(), 'cancelled'],
  ])('ends the worker on %s, taking no later answer', async (_case, happen, outcome) => {
    const worker = scriptedWorker();
    const { match, found } = matchWith(worker);
    match.add([{ name: 'Asha' }, { name: 'Ravi' }]);
    // The match ends here, before `finish` is called, so `finish` has to report an outcome already
    // settled.
    happen(worker, match);
    // Claims that both records matched; `found` staying empty shows the late answer was dropped.
    worker.answer({ tested: 2, matches: [0, 1], ended: false });
    expect(await match.finish()).toBe(outcome);
    expect(found).toEqual([]);
    expect(worker.terminated).toBe(true);
  });

  it('takes no worker for a reply without records', async () => {
    // Returns no worker, and the last check fails if it is called at all.
    const take = vi.fn();
    const match = new RecordMatch('a', [name], () => {}, {
      workers: { startAhead: () => {}, take, release: () => {} },
    });
    match.add([]);
    expect(await match.finish()).toBe('walked');
    expect(take).not.toHaveBeenCalled();
  });
});
