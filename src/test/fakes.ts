// Small fakes shared by controller tests: an in-memory store file set and a scripted AuthProvider.
import { vi } from 'vitest';
import type {
  AuthProvider,
  ListWorker,
  ListWorkers,
  RecordSearch,
  RecordsListener,
  SearchReply,
} from '@/providers/auth_providers';
import { RecordWalk } from '@/providers/record_walk';
import type { RecordList } from '@/lib/record_columns';
import { runListJob, type ListJobReply, type ListJobRequest } from '@/providers/list_reply_job';
import { isJsonObject, parseJson, type JsonValue } from '@/lib/json_value';
import { SigninStore, SLOT_FILES, slotText, type StoreFiles } from '@/platform/signin_store';

function memoryFiles(initial: Record<string, string> = {}): StoreFiles & { files: Map<string, string> } {
  const files = new Map(Object.entries(initial));
  return {
    files,
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => void files.set(name, text),
    delete: async (name) => void files.delete(name),
  };
}

/** A store loaded from the given stored object. */
export function storeWith(values: Record<string, unknown> = {}): Promise<SigninStore> {
  return SigninStore.init(memoryFiles({ [SLOT_FILES[0]]: slotText(1, JSON.stringify(values)) }));
}

/** List workers that are `inThreadListWorker`s, or what `make` makes. */
export function inThreadListWorkers(make: () => ListWorker = inThreadListWorker): ListWorkers {
  return { take: make, release: (worker) => worker.terminate() };
}

/**
 * A list worker that runs the worker's own job in this thread, sending its request with `fetchImpl`,
 * each message a task later, as a worker's would arrive; `terminated` tells whether the reader let
 * it go, which also ends its request.
 */
export function inThreadListWorker(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): ListWorker & { terminated: boolean } {
  const ended = new AbortController();
  const worker = {
    terminated: false,
    onmessage: null as ListWorker['onmessage'],
    onerror: null as ListWorker['onerror'],
    postMessage: (request: ListJobRequest) =>
      void setTimeout(() => !worker.terminated && void runListJob(request, post, fetchUntilEnded)),
    terminate: () => {
      worker.terminated = true;
      ended.abort();
    },
  };
  const post = (reply: ListJobReply) =>
    setTimeout(() => !worker.terminated && worker.onmessage?.({ data: reply } as MessageEvent<ListJobReply>));
  const fetchUntilEnded: typeof fetch = (input, init) =>
    fetchImpl(input, {
      ...init,
      signal: AbortSignal.any([ended.signal, ...(init?.signal ? [init.signal] : [])]),
    });
  return worker;
}

/**
 * A reply, a failure, or a function that answers, told of the request's records listener, if any,
 * to tell it of the reply's records while it "arrives".
 */
export type Answer = JsonValue | Error | ((onRecords?: RecordsListener) => Promise<JsonValue>);

/**
 * An AuthProvider factory whose requests are answered in order from `answers` (the last answer
 * repeats). A reply may be given as JSON text, to keep number forms such as 12.0.
 */
export function scriptedAuth(...answers: Answer[]) {
  const calls: { kind: 'post' | 'get'; endpoint?: string; body?: Record<string, unknown> }[] = [];
  let next = 0;
  const answer = async (onRecords?: RecordsListener): Promise<JsonValue> => {
    const current = answers[Math.min(next++, answers.length - 1)];
    if (current instanceof Error) throw current;
    if (typeof current === 'function') return current(onRecords);
    return current;
  };
  const provider = {
    postRequest: vi.fn(async (endpoint: string, body: Record<string, unknown>, _signal?: AbortSignal) => {
      calls.push({ kind: 'post', endpoint, body });
      return answer();
    }),
    postRecordsRequest: vi.fn(
      async (
        endpoint: string,
        body: Record<string, unknown>,
        onRecords: RecordsListener,
        _signal?: AbortSignal,
      ) => {
        calls.push({ kind: 'post', endpoint, body });
        return { value: await answer(onRecords) };
      },
    ),
    searchRecordsRequest: vi.fn(
      async (
        endpoint: string,
        body: Record<string, unknown>,
        search: RecordSearch,
        onMatches: RecordsListener,
        _signal?: AbortSignal,
      ): Promise<SearchReply> => {
        calls.push({ kind: 'post', endpoint, body });
        return walkedAnswer(search, onMatches, answer);
      },
    ),
    getRequest: vi.fn(async () => {
      calls.push({ kind: 'get' });
      return answer();
    }),
  };
  return { factory: () => provider as unknown as AuthProvider, calls };
}

/**
 * A search's answer as the list worker gives it: the records told of while the reply "arrives", and
 * then the reply's list, are walked by the worker's own walk, in this thread and without its time
 * limit; a reply whose list is not the one told of is walked afresh.
 */
async function walkedAnswer(
  search: RecordSearch,
  onMatches: RecordsListener,
  answer: (onRecords: RecordsListener) => Promise<JsonValue>,
): Promise<SearchReply> {
  let untestable = false;
  const tell = (reply: { state: string }) => void (reply.state === 'untestable' && (untestable = true));
  let walk = new RecordWalk(search, tell);
  let told: RecordList | undefined;
  let matches: JsonValue[] = [];
  let walked = 0;
  const walkTo = (list: RecordList) => {
    for (; walked < list.length; walked++) if (walk.matches(list.at(walked)!)) matches.push(list.at(walked)!);
  };
  const value = await answer((records, head) => {
    told = records;
    walkTo(records);
    return onMatches(matches.slice(), head);
  });
  const data = isJsonObject(value) && Array.isArray(value.data) ? value.data : [];
  if (told !== undefined && told !== data && told.at(0) !== data[0]) {
    untestable = false;
    walk = new RecordWalk(search, tell);
    matches = [];
    walked = 0;
  }
  walkTo(data);
  return { walk: untestable ? 'untestable' : 'walked', value, matches };
}

/** Every record of a list, as an array. */
export const allRecords = (list: RecordList): JsonValue[] =>
  Array.from({ length: list.length }, (_, index) => list.at(index)!);

/** A reply written as JSON text, parsed as the AuthProvider parses it. */
export const json = (text: string): JsonValue => parseJson(text);
