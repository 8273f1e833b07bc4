// The sign-in store's files in the browser: records of an IndexedDB database of their own, one
// transaction per write, counted done only on its `complete` event and with strict durability where
// the browser offers it, so that a write the store counts done is on disk when the browser is
// killed right after. (localStorage reaches the disk only a few seconds after `setItem` returns.)
//
// Earlier builds kept the files in localStorage. The first start that finds none in the database
// copies them over in one transaction and, once it completed, deletes them from localStorage; a
// start whose copy fails keeps using them there. Where IndexedDB cannot be opened at all, the files
// stay in localStorage; where neither can be used, the sign-in lasts only as long as the page. Android keeps its native
// files (store_file.ts).

import { logError } from '@/lib/logger';
import type { StoreFiles } from './store_file';

/** Where the files are kept: the database, its one object store (file name to text). */
export const WEB_STORE_DATABASE = { name: 'zelmor-signin', store: 'files' } as const;

/** The prefix of the files' localStorage entries, kept by earlier builds and by the fallback. */
export const LOCAL_STORAGE_PREFIX = 'zelmor.files/';

const { name: DATABASE, store: STORE } = WEB_STORE_DATABASE;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction is committed, and rejects when it failed or was aborted. */
function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new DOMException('Aborted', 'AbortError'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return requestResult(request);
}

/**
 * Runs `change` in a read-write transaction that the browser flushes to disk before it completes.
 * A change that throws aborts it, so that no part of it is kept.
 */
async function writeTransaction(
  database: IDBDatabase,
  change: (files: IDBObjectStore) => void,
): Promise<void> {
  const transaction = database.transaction(STORE, 'readwrite', { durability: 'strict' });
  const done = completed(transaction);
  try {
    change(transaction.objectStore(STORE));
  } catch (error) {
    done.catch(() => undefined);
    transaction.abort();
    throw error;
  }
  await done;
}

/** The earlier builds' files in localStorage, by name. */
function localStorageEntries(storage: Storage, names: readonly string[]): [string, string][] {
  const entries: [string, string][] = [];
  for (const name of names) {
    const text = storage.getItem(LOCAL_STORAGE_PREFIX + name);
    if (text != null) entries.push([name, text]);
  }
  return entries;
}

/**
 * Copies the files that localStorage holds into the database when it holds none of them yet, and
 * then deletes them from localStorage. A database that already holds a file is newer than them.
 */
async function migrate(database: IDBDatabase, storage: Storage, names: readonly string[]) {
  const entries = localStorageEntries(storage, names);
  if (entries.length === 0) return;
  const held = await requestResult(database.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
  if (held.length === 0) {
    await writeTransaction(database, (files) => {
      for (const [name, text] of entries) files.put(text, name);
    });
  }
  for (const [name] of entries) storage.removeItem(LOCAL_STORAGE_PREFIX + name);
}

function indexedDbFiles(database: IDBDatabase): StoreFiles {
  return {
    readTogether: true,
    async read(name) {
      const files = database.transaction(STORE, 'readonly').objectStore(STORE);
      const text: unknown = await requestResult(files.get(name));
      return typeof text === 'string' ? text : null;
    },
    write: (name, text) => writeTransaction(database, (files) => files.put(text, name)),
    delete: (name) => writeTransaction(database, (files) => files.delete(name)),
  };
}

/** The files as localStorage entries. A write that the storage refuses (quota) rejects. */
function localStorageFiles(storage: Storage): StoreFiles {
  return {
    readTogether: true,
    async read(name) {
      return storage.getItem(LOCAL_STORAGE_PREFIX + name);
    },
    async write(name, text) {
      storage.setItem(LOCAL_STORAGE_PREFIX + name, text);
    },
    async delete(name) {
      storage.removeItem(LOCAL_STORAGE_PREFIX + name);
    },
  };
}

/** Where the browser lets the app keep nothing: every operation fails, and the store runs in memory. */
function unavailableFiles(reason: unknown): StoreFiles {
  const fail = () => Promise.reject(reason);
  return { read: fail, write: fail, delete: fail };
}

interface WebStoreOptions {
  /** The origin's IndexedDB; a getter, because it may be missing. */
  indexedDb?: () => IDBFactory;
  /** The origin's localStorage; a getter, because merely reaching it throws where storage is off. */
  storage?: () => Storage;
}

/** The origin's localStorage, or null where it cannot be used. */
function usableStorage(storage: () => Storage): Storage | null {
  try {
    const local = storage();
    // Reaching the object is not always enough: a disabled storage may throw on first use only.
    local.getItem(LOCAL_STORAGE_PREFIX);
    return local;
  } catch {
    return null;
  }
}

/**
 * The store's files in the browser: IndexedDB, after moving the files `names` out of localStorage;
 * localStorage where the database cannot be opened.
 */
export async function webStoreFiles(
  names: readonly string[],
  { indexedDb = () => indexedDB, storage = () => localStorage }: WebStoreOptions = {},
): Promise<StoreFiles> {
  const local = usableStorage(storage);
  let database: IDBDatabase;
  try {
    database = await openDatabase(indexedDb());
  } catch (error) {
    if (!local) return unavailableFiles(error);
    logError('Sign-in store: IndexedDB cannot be used; keeping the files in localStorage:', error);
    return localStorageFiles(local);
  }
  if (local) {
    try {
      await migrate(database, local, names);
    } catch (error) {
      // The files are still whole in localStorage: this run keeps them there, the next start moves them.
      logError('Sign-in store: moving the files into IndexedDB failed:', error);
      return localStorageFiles(local);
    }
  }
  return indexedDbFiles(database);
}
