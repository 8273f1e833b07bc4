// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logError } from '../app/core/logger';
import { LEGACY_FILES, SLOT_FILES, SigninStore, slotText } from './signin_store';
import { filesystemStoreFiles, type StoreFiles } from './store_file';
import { MOVED_KEY, webStoreFiles } from './web_store_files';

vi.mock('../app/core/logger', () => ({ logError: vi.fn(), debugLog: vi.fn(), devLog: vi.fn() }));

const NAMES = [...SLOT_FILES, ...LEGACY_FILES];
const [SLOT0, SLOT1] = SLOT_FILES;
const slot = (clientId: string, sequence: number) =>
  slotText(sequence, JSON.stringify({ client_id: clientId }));
const entry = (name: string) => localStorage.getItem(`zelmor.files/${name}`);

/** The earlier build's files (the Filesystem plugin's web side over IndexedDB), counting its uses. */
function earlierFiles() {
  const files = filesystemStoreFiles();
  const opened = vi.fn(() => files);
  return { files, opened };
}

/** One start of the app in the browser: the store over the web files. */
async function start(options: Parameters<typeof webStoreFiles>[1] = {}): Promise<SigninStore> {
  return SigninStore.init(await webStoreFiles(NAMES, options));
}

beforeEach(async () => {
  const files = filesystemStoreFiles();
  for (const name of NAMES) await files.delete(name);
  localStorage.clear();
  vi.mocked(logError).mockClear();
});

describe('The sign-in store in the browser', () => {
  it('keeps its files in localStorage and never opens IndexedDB when no earlier build left any', async () => {
    const { opened } = earlierFiles();
    const store = await start({ earlier: opened, earlierMayExist: async () => false });
    await store.write('client_id', 'A');
    expect(entry(SLOT0)).toContain('"client_id":"A"');
    expect((await start({ earlier: opened })).read('client_id')).toBe('A');
    expect(opened).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });

  it("moves the earlier build's slots once, deleting them from IndexedDB after the move", async () => {
    const { files, opened } = earlierFiles();
    await files.write(SLOT0, slot('A', 4));
    await files.write(SLOT1, slot('B', 5));
    expect((await start({ earlier: opened })).read('client_id')).toBe('B');
    expect([entry(SLOT0), entry(SLOT1), localStorage.getItem(MOVED_KEY)]).toEqual([
      slot('A', 4),
      slot('B', 5),
      '1',
    ]);
    for (const name of NAMES) expect(await files.read(name)).toBeNull();

    opened.mockClear();
    expect((await start({ earlier: opened })).read('client_id')).toBe('B');
    expect(opened).not.toHaveBeenCalled();
  });

  it('takes the earlier files over what a failed move left in localStorage', async () => {
    // A stale slot with a higher sequence number than the earlier build's newest must not win.
    localStorage.setItem(`zelmor.files/${SLOT1}`, slot('stale', 9));
    const { files, opened } = earlierFiles();
    await files.write(SLOT0, slot('A', 3));
    expect((await start({ earlier: opened })).read('client_id')).toBe('A');
    expect(entry(SLOT1)).toBeNull();
  });

  it('uses the earlier files as they are when the move fails, and moves them at the next start', async () => {
    const { files } = earlierFiles();
    await files.write(SLOT0, slot('A', 1));
    const failing: StoreFiles = { ...files, read: () => Promise.reject(new Error('IndexedDB is gone')) };
    let opened = 0;
    const store = await start({ earlier: () => (opened++ === 0 ? failing : files) });
    expect(logError).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(MOVED_KEY)).toBeNull();
    // This session saves into the earlier files, which stay the truth.
    await store.write('client_id', 'B');
    expect(entry(SLOT0)).toBeNull();

    expect((await start({ earlier: () => files })).read('client_id')).toBe('B');
    expect(localStorage.getItem(MOVED_KEY)).toBe('1');
  });

  it('uses the earlier files where localStorage cannot be reached', async () => {
    const { files, opened } = earlierFiles();
    await files.write(SLOT0, slot('A', 1));
    const storage = () => {
      throw new DOMException('Storage is disabled', 'SecurityError');
    };
    expect((await start({ storage, earlier: opened })).read('client_id')).toBe('A');
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('rejects and logs a save that localStorage refuses, keeping the last good slot', async () => {
    const store = await start({ earlierMayExist: async () => false });
    await store.write('client_id', 'A');
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    await expect(store.write('client_id', 'B')).rejects.toThrow('Quota exceeded');
    setItem.mockRestore();
    expect(logError).toHaveBeenCalledTimes(1);
    expect((await start()).read('client_id')).toBe('A');
  });
});
