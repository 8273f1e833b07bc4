// The sign-in store: the signed-in agent's identity, kept across restarts as one JSON object in the
// app's private storage (see store_file.ts for where that is on Android and in the browser).
//
// Memory is the truth while the app runs: reads are synchronous, and a write or remove changes memory
// at once and then queues a flush. Flushes run one at a time, in order; each writes the whole object
// as it is when the flush starts, so changes made while a flush runs are carried by the next one, and
// a burst of changes in one turn of the event loop shares a single flush.
//
// A flush never overwrites the store file in place. It writes the object to signin.json.tmp, then
// renames that over signin.json. Where the platform refuses to rename onto an existing file, it
// deletes signin.json first and renames again. So at every moment at least one of the two files holds
// a complete object, and a temp file that still exists is never older than signin.json. Init therefore
// reads signin.json.tmp first and falls back to signin.json: a temp file that was cut short is not a
// JSON object (a JSON object text is only valid once complete), so it is skipped and the previous
// values come back; a complete temp file left by an interrupted rename holds the newest values, so a
// sign-in or sign-out that was being saved is kept. A store recovered from the temp file is saved
// again at once so that the pair settles back to a single signin.json. A missing or empty file, or a
// file that is not a JSON object (damaged text, an array, a number), counts as absent; when neither
// file holds an object the store starts empty and the agent has to sign in again.
//
// Values keep their JSON types: the boolean true and the text "true" are different values. The file is
// written and read with the same JSON helpers as server replies, so a reply number kept with its source
// text (12.0) comes back as the same kind of value after a restart rather than as a plain object.

import { logError } from '../app/core/logger';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../app/utils/json_value';
import { filesystemStoreFiles, type StoreFiles } from './store_file';

export type { StoreFiles } from './store_file';

export type SigninKey = 'logged_in' | 'id' | 'client_id' | 'isLogin' | 'userName' | 'referCode';

/** The keys of a sign-in, in the order sign-in writes them; sign-out removes all of them. */
export const SIGNIN_KEYS: readonly SigninKey[] = Object.freeze([
  'logged_in',
  'id',
  'client_id',
  'isLogin',
  'userName',
  'referCode',
]);

export const STORE_FILE = 'signin.json';
export const TEMP_FILE = 'signin.json.tmp';

let shared: SigninStore | null = null;

export class SigninStore {
  private readonly values: Map<string, JsonValue>;
  private readonly files: StoreFiles;
  /** Settles when the last queued flush has finished, whatever its outcome. */
  private tail: Promise<void> = Promise.resolve();
  /** The queued flush that has not started yet; later changes join it. */
  private queued: Promise<void> | null = null;

  private constructor(files: StoreFiles, values: Map<string, JsonValue>) {
    this.files = files;
    this.values = values;
  }

  /** Loads the stored keys into memory and makes this store the shared instance. */
  static async init(files: StoreFiles = filesystemStoreFiles()): Promise<SigninStore> {
    const { values, fromTemp } = await load(files);
    const store = new SigninStore(files, values);
    if (fromTemp) void store.persist().catch(() => undefined);
    shared = store;
    return store;
  }

  /** The value in memory, or undefined when the key is absent. */
  read(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  /**
   * Sets the value in memory at once. The promise settles when the flush carrying it is done and
   * rejects when that flush failed (the failure is logged either way, so callers need not wait).
   */
  write(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
    return this.persist();
  }

  /** Takes the key out of memory at once; the promise behaves as for write. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist();
  }

  /** Resolves when every flush queued so far has finished, failed ones included. */
  flushed(): Promise<void> {
    return this.tail;
  }

  private persist(): Promise<void> {
    if (this.queued) return this.queued;
    const flush = this.tail.then(() => {
      this.queued = null;
      return this.flush();
    });
    this.queued = flush;
    // Also marks the flush as handled, so a caller that does not wait causes no unhandled rejection.
    this.tail = flush.catch(() => undefined);
    return flush;
  }

  private async flush(): Promise<void> {
    try {
      const text = stringifyJson(Object.fromEntries(this.values));
      await this.files.write(TEMP_FILE, text);
      await replaceStoreFile(this.files);
    } catch (error) {
      logError('Sign-in store: saving failed:', error);
      throw error;
    }
  }
}

/** The one shared store; SigninStore.init must have run first. */
export function signinStore(): SigninStore {
  if (!shared) {
    throw new Error('The sign-in store is not initialised: await SigninStore.init() before using it.');
  }
  return shared;
}

async function replaceStoreFile(files: StoreFiles): Promise<void> {
  try {
    await files.rename(TEMP_FILE, STORE_FILE);
  } catch {
    // The temp file is complete, so it may stand alone for a moment: init reads it first.
    await files.delete(STORE_FILE);
    await files.rename(TEMP_FILE, STORE_FILE);
  }
}

async function load(files: StoreFiles): Promise<{ values: Map<string, JsonValue>; fromTemp: boolean }> {
  for (const name of [TEMP_FILE, STORE_FILE]) {
    const object = await readObject(files, name);
    if (object) return { values: new Map(Object.entries(object)), fromTemp: name === TEMP_FILE };
  }
  return { values: new Map(), fromTemp: false };
}

/** The file's JSON object, or null when the file is missing, empty, unreadable or not an object. */
async function readObject(files: StoreFiles, name: string): Promise<JsonObject | null> {
  let text: string | null;
  try {
    text = await files.read(name);
  } catch (error) {
    logError(`Sign-in store: cannot read ${name}:`, error);
    return null;
  }
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    parsed = undefined;
  }
  if (isJsonObject(parsed)) {
    return parsed;
  }
  logError(`Sign-in store: ${name} does not hold a JSON object; ignoring it.`);
  return null;
}
