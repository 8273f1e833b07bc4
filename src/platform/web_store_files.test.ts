// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logError } from '@/lib/logger';
import { SLOT_FILES, SigninStore, slotText } from './signin_store';
import { filesystemStoreFiles } from './store_file';
import { webStoreFiles } from './web_store_files';

// Vitest hoists this above the imports, so the store and the file layers get the mocked logger and
// the tests can count its calls.
vi.mock('@/lib/logger', () => ({ logError: vi.fn(), debugLog: vi.fn(), devLog: vi.fn() }));

const NAMES = SLOT_FILES;
const [SLOT0] = SLOT_FILES;
const slot = (clientId: string, sequence: number) =>
  slotText(sequence, JSON.stringify({ client_id: clientId }));
const entry = (name: string) => localStorage.getItem(`zelmor.files/${name}`);

/** The Filesystem plugin's web side over IndexedDB, counting its uses. */
function indexedDbFiles() {
  const files = filesystemStoreFiles();
  const opened = vi.fn(() => files);
  return { files, opened };
}

/** One start of the app in the browser: the store over the web files. */
async function start(options: Parameters<typeof webStoreFiles>[0] = {}): Promise<SigninStore> {
  return SigninStore.init(webStoreFiles(options));
}

// Both places are emptied, because a slot left in either would give the next test a stored sign-in
// and a higher sequence number to start from.
beforeEach(async () => {
  const files = filesystemStoreFiles();
  for (const name of NAMES) await files.delete(name);
  localStorage.clear();
  vi.mocked(logError).mockClear();
});

describe('The sign-in store in the browser', () => {
  it('keeps its files in localStorage and never opens IndexedDB', async () => {
    const { opened } = indexedDbFiles();
    const store = await start({ fallback: opened });
    await store.write('client_id', 'A');
    // An empty store has -1 as its newest slot, so the first flush goes to slot 0 with sequence
    // number 1.
    expect(entry(SLOT0)).toContain('"client_id":"A"');
    expect((await start({ fallback: opened })).read('client_id')).toBe('A');
    expect(opened).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });

  it.each([
    {
      storage: 'cannot be reached',
      get: (): Storage => {
        throw new DOMException('Storage is disabled', 'SecurityError');
      },
    },
    {
      storage: 'throws on first use',
      get: (): Storage =>
        ({
          // Here the getter succeeds and the failure comes from the probing `getItem` in
          // `webStoreFiles`, which must lead to the same fallback.
          getItem: () => {
            throw new DOMException('Storage is disabled', 'SecurityError');
          },
        }) as unknown as Storage,
    },
  ])('keeps its files in IndexedDB where localStorage $storage', async ({ get }) => {
    const { files, opened } = indexedDbFiles();
    await files.write(SLOT0, slot('A', 1));
    const store = await start({ storage: get, fallback: opened });
    expect(store.read('client_id')).toBe('A');
    await store.write('client_id', 'B');
    // The seeded slot 0 holds A at sequence 1, so B was saved in slot 1 at sequence 2, and this
    // start picks B as the newer. It passes no `fallback`, which also exercises the default one.
    expect((await start({ storage: get })).read('client_id')).toBe('B');
    expect(entry(SLOT0)).toBeNull();
    // One entry for each of the two starts; the reads and the save in IndexedDB log nothing.
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('rejects and logs a save that localStorage refuses, keeping the last good slot', async () => {
    const store = await start();
    await store.write('client_id', 'A');
    // The spy sits on the prototype because assigning to `localStorage.setItem` itself could store
    // an entry of that name instead of replacing the method.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    await expect(store.write('client_id', 'B')).rejects.toThrow('Quota exceeded');
    setItem.mockRestore();
    expect(logError).toHaveBeenCalledTimes(1);
    // The failed flush was aimed at slot 1, so slot 0 still holds A at sequence 1. Only the first
    // store's memory has B.
    expect((await start()).read('client_id')).toBe('A');
  });
});
