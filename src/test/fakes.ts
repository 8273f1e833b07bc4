// Small fakes shared by controller tests: an in-memory store file set and a scripted AuthProvider.
import { vi } from 'vitest';
import type {
  AuthProvider,
  ListItemsListener,
  ListWorker,
  ListWorkers,
  RecordsListener,
} from '@/providers/auth_providers';
import type { RecordList } from '@/lib/record_columns';
import { runListJob, type ListJobReply, type ListJobRequest } from '@/providers/list_reply_job';
import { parseJson, type JsonValue } from '@/lib/json_value';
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

/** A reply, a failure, or a function that answers (told of the request's list listener, if any). */
export type Answer = JsonValue | Error | ((onListItems?: ListItemsListener) => Promise<JsonValue>);

/**
 * An AuthProvider factory whose requests are answered in order from `answers` (the last answer
 * repeats). A reply may be given as JSON text, to keep number forms such as 12.0.
 */
export function scriptedAuth(...answers: Answer[]) {
  const calls: { kind: 'post' | 'get'; endpoint?: string; body?: Record<string, unknown> }[] = [];
  let next = 0;
  const answer = async (onListItems?: ListItemsListener): Promise<JsonValue> => {
    const current = answers[Math.min(next++, answers.length - 1)];
    if (current instanceof Error) throw current;
    if (typeof current === 'function') return current(onListItems);
    return current;
  };
  const provider = {
    postRequest: vi.fn(
      async (
        endpoint: string,
        body: Record<string, unknown>,
        onListItems?: ListItemsListener,
        _signal?: AbortSignal,
      ) => {
        calls.push({ kind: 'post', endpoint, body });
        return answer(onListItems);
      },
    ),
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
    getRequest: vi.fn(async () => {
      calls.push({ kind: 'get' });
      return answer();
    }),
  };
  return { factory: () => provider as unknown as AuthProvider, calls };
}

/** Every record of a list, as an array. */
export const allRecords = (list: RecordList): JsonValue[] =>
  Array.from({ length: list.length }, (_, index) => list.at(index)!);

/** A reply written as JSON text, parsed as the AuthProvider parses it. */
export const json = (text: string): JsonValue => parseJson(text);
