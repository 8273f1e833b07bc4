// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logError } from '@/lib/logger';
import { SLOT_FILES, SigninStore, slotText } from './signin_store';
import { LOCAL_STORAGE_PREFIX, WEB_STORE_DATABASE, webStoreFiles } from './web_store_files';

// Vitest hoists this mock above the imports, so both store modules get the fake logError and the
// tests can count and inspect its calls.
vi.mock('@/lib/logger', () => ({ logError: vi.fn(), debugLog: vi.fn(), devLog: vi.fn() }));

const [SLOT0, SLOT1] = SLOT_FILES;
/**
 * slotText computes a real checksum, so the store accepts these texts as complete slots and the
 * sequence number alone decides which one wins.
 */
const slot = (clientId: string, sequence: number) =>
  slotText(sequence, JSON.stringify({ client_id: clientId }));
const entry = (name: string) => localStorage.getItem(LOCAL_STORAGE_PREFIX + name);

/** One start of the app in the browser: the store over the web files. */
async function start(options: Parameters<typeof webStoreFiles>[1] = {}): Promise<SigninStore> {
  // Each call opens the database again and builds a store with an empty memory of its own, so a
  // value read after a second start must have come from the files.
  return SigninStore.init(await webStoreFiles(SLOT_FILES, options));
}

/** The texts the database holds, by file name. */
async function databaseFiles(): Promise<Record<string, string>> {
  // Call this only after a start. Opening without a version creates a missing database with no
  // object store in it, and the transaction below would then throw.
  const open = indexedDB.open(WEB_STORE_DATABASE.name);
  const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
  const files = database.transaction(WEB_STORE_DATABASE.store).objectStore(WEB_STORE_DATABASE.store);
  // Both requests are issued before anything is awaited, while the transaction is still active.
  // Both return their results in key order, so index i pairs a name with its text.
  const [keys, values] = await Promise.all(
    [files.getAllKeys(), files.getAll()].map(
      (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
    ),
  );
  database.close();
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
}

beforeEach(() => {
  // A new, empty IndexedDB for each test, as a fresh browser profile has.
  globalThis.indexedDB = new FakeIDBFactory();
  localStorage.clear();
  vi.mocked(logError).mockClear();
});

describe('The sign-in store in the browser', () => {
  it('keeps its files in IndexedDB, each write in a strictly durable transaction', async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const store = await start();
    await store.write('client_id', 'A');
    expect(transaction).toHaveBeenCalledWith(WEB_STORE_DATABASE.store, 'readwrite', { durability: 'strict' });
    transaction.mockRestore();

    // With no valid slot the first save goes to slot 0 with sequence 1. The exact match also shows
    // that slot 1 was not written.
    expect(await databaseFiles()).toEqual({ [SLOT0]: expect.stringContaining('"client_id":"A"') });
    expect(localStorage.length).toBe(0);
    expect((await start()).read('client_id')).toBe('A');
    expect(logError).not.toHaveBeenCalled();
  });

  it('moves the slots an earlier build kept in localStorage into IndexedDB, once', async () => {
    localStorage.setItem(LOCAL_STORAGE_PREFIX + SLOT0, slot('A', 1));
    localStorage.setItem(LOCAL_STORAGE_PREFIX + SLOT1, slot('B', 2));
    localStorage.setItem('other', 'kept');
    const store = await start();
    expect(store.read('client_id')).toBe('B');
    expect([entry(SLOT0), entry(SLOT1), localStorage.getItem('other')]).toEqual([null, null, 'kept']);
    expect(await databaseFiles()).toEqual({ [SLOT0]: slot('A', 1), [SLOT1]: slot('B', 2) });

    // Slots left in localStorage beside a database that holds some are older: they are dropped.
    await store.write('client_id', 'C');
    // Writing C went to slot 0 with sequence 3, since slot 1 held sequence 2. Sequence 9 would
    // beat it if this entry were copied, so reading C proves it was not.
    localStorage.setItem(LOCAL_STORAGE_PREFIX + SLOT1, slot('stale', 9));
    expect((await start()).read('client_id')).toBe('C');
    expect(entry(SLOT1)).toBeNull();
  });

  it('keeps the slots in localStorage, and no part of them in IndexedDB, when moving them fails', async () => {
    localStorage.setItem(LOCAL_STORAGE_PREFIX + SLOT0, slot('A', 1));
    localStorage.setItem(LOCAL_STORAGE_PREFIX + SLOT1, slot('B', 2));
    // The first slot is put, the second refused: the transaction must keep neither.
    const realPut = IDBObjectStore.prototype.put;
    let puts = 0;
    // A plain function rather than an arrow, because the real put needs the object store as its
    // `this`.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      if (++puts > 1) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return realPut.apply(this, args);
    });
    expect((await start()).read('client_id')).toBe('B');
    put.mockRestore();
    // Two calls mean the first put was accepted, so the empty database below comes from the abort
    // rolling it back.
    expect(puts).toBe(2);
    expect(await databaseFiles()).toEqual({});
    expect([entry(SLOT0), entry(SLOT1)]).toEqual([slot('A', 1), slot('B', 2)]);
    expect(logError).toHaveBeenCalledWith(
      expect.stringContaining('moving the files'),
      expect.any(DOMException),
    );

    // The failed move left the database empty, so with put restored this start copies both slots
    // and only then deletes the entries.
    expect((await start()).read('client_id')).toBe('B');
    expect(entry(SLOT1)).toBeNull();
  });

  describe('where IndexedDB cannot be opened', () => {
    // The getter itself throws. webStoreFiles calls it inside the try that covers opening, so this
    // takes the same path as a failed open.
    const missing = (): IDBFactory => {
      throw new ReferenceError('indexedDB is not defined');
    };

    it('keeps the files in localStorage', async () => {
      localStorage.setItem(LOCAL_STORAGE_PREFIX + SLOT0, slot('A', 1));
      const store = await start({ indexedDb: missing });
      expect(store.read('client_id')).toBe('A');
      await store.write('client_id', 'B');
      // Slot 0 held sequence 1, so the save goes to slot 1 with sequence 2 and leaves A in place.
      expect(entry(SLOT1)).toContain('"client_id":"B"');
      expect(logError).toHaveBeenCalledWith(
        expect.stringContaining('IndexedDB cannot be used'),
        expect.any(Error),
      );
    });

    it('keeps the sign-in in memory only where localStorage cannot be used either', async () => {
      const disabled = (): Storage => {
        throw new DOMException('Storage is disabled', 'SecurityError');
      };
      const store = await start({ indexedDb: missing, storage: disabled });
      // The start itself succeeds, because failed reads count as missing slots. Each later write
      // rejects with the error that opening IndexedDB gave, not the storage one.
      await expect(store.write('client_id', 'A')).rejects.toThrow('indexedDB is not defined');
      expect(store.read('client_id')).toBe('A');
    });
  });

  it('rejects and logs a write whose transaction fails, keeping the last good slot', async () => {
    const store = await start();
    await store.write('client_id', 'A');
    // Installed after A is saved in slot 0, so only the save of B, aimed at slot 1, is refused.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    await expect(store.write('client_id', 'B')).rejects.toThrow('Quota exceeded');
    put.mockRestore();
    expect(logError).toHaveBeenCalledTimes(1);
    // The first store still has B in memory; a new start sees only the completed save.
    expect((await start()).read('client_id')).toBe('A');
  });
});
