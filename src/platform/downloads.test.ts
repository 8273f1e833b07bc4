// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below run before this file's own statements and need this
 * object. `staged` keeps each path's pieces as a list: a write starts a new list and an append
 * adds to it, so an append without an earlier write rejects.
 */
const native = vi.hoisted(() => ({
  on: false,
  plugin: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    save: vi.fn(),
  },
  getUri: vi.fn(),
  staged: new Map<string, string[]>(),
  writeFile: vi.fn(
    async ({ path, data }: { path: string; data: string }) => void native.staged.set(path, [data]),
  ),
  appendFile: vi.fn(
    async ({ path, data }: { path: string; data: string }) => void native.staged.get(path)!.push(data),
  ),
  deleteFile: vi.fn(async ({ path }: { path: string }) => void native.staged.delete(path)),
}));

// Reads `native.on` at each call, so a `beforeEach` can switch the platform without loading the
// module again.
vi.mock('./runtime', () => ({ isNativePlatform: () => native.on }));
// Only the name "Downloads" gets the plugin; any other name gets false, and the calls made on it
// would fail.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => name === 'Downloads' && native.plugin,
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', Cache: 'CACHE' },
  Filesystem: {
    getUri: native.getUri,
    writeFile: native.writeFile,
    appendFile: native.appendFile,
    deleteFile: native.deleteFile,
  },
}));

/**
 * Loading this module already calls `registerPlugin`, so the mocked plugin has to exist by then.
 */
const {
  externalStorageDirectory,
  requestStoragePermission,
  saveToDownloads,
  STAGED_PIECE_BYTES,
  storagePermission,
} = await import('./downloads');

const MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// Clears the recorded calls but keeps the implementations, so the in-memory file functions go on
// working. It touches neither `native.on` nor `native.staged`.
beforeEach(() => vi.clearAllMocks());

/**
 * Five bytes fit in the first piece, so staging this file takes one write and no append.
 */
const file = () => new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff])], { type: MIME });

describe('on Android', () => {
  beforeEach(() => {
    native.on = true;
  });

  const STAGED_URI = 'file:///data/user/0/x/cache/download.partial';

  it('stages the bytes in the cache in pieces, has the plugin copy them, and removes the staged file', async () => {
    // Two full pieces and one byte more: 2 * 786432 + 1 = 1572865 bytes. Staging must then write
    // once and append twice, the last append carrying a single byte, which covers the loop's end.
    const bytes = Uint8Array.from({ length: 2 * STAGED_PIECE_BYTES + 1 }, (_, i) => (i * 7) % 256);
    let staged: Buffer | undefined;
    native.getUri.mockResolvedValue({ uri: STAGED_URI });
    // The staged pieces are collected while the plugin is saving, the only moment to see them
    // whole: `saveToDownloads` deletes the file before its own promise resolves.
    native.plugin.save.mockImplementation(async () => {
      // Each piece is decoded on its own and only the bytes are joined, the way the Filesystem
      // plugin takes them.
      staged = Buffer.concat(
        native.staged.get('download.partial')!.map((piece) => Buffer.from(piece, 'base64')),
      );
      return { path: '/storage/emulated/0/Download/07032024.xlsx' };
    });
    await expect(saveToDownloads('07032024.xlsx', new Blob([bytes], { type: MIME }))).resolves.toBe(
      '/storage/emulated/0/Download/07032024.xlsx',
    );
    expect(native.writeFile).toHaveBeenCalledTimes(1);
    expect(native.appendFile).toHaveBeenCalledTimes(2);
    expect(staged!.equals(Buffer.from(bytes))).toBe(true);
    expect(native.plugin.save).toHaveBeenCalledWith({
      fileName: '07032024.xlsx',
      mimeType: MIME,
      source: STAGED_URI,
    });
    // The address must be asked for with the same path and directory as the writes, or the plugin
    // would copy another file.
    expect(native.getUri).toHaveBeenCalledWith({ path: 'download.partial', directory: 'CACHE' });
    expect(native.staged.size).toBe(0);
  });

  it('fails when the plugin fails, and removes the staged file all the same', async () => {
    native.getUri.mockResolvedValue({ uri: STAGED_URI });
    // The failure comes after staging has finished, so there is a file to remove when the
    // `finally` block runs. The plugin's own error must still reach the caller.
    native.plugin.save.mockRejectedValue(new Error('disk full'));
    await expect(saveToDownloads('07032024.xlsx', file())).rejects.toThrow('disk full');
    expect(native.staged.size).toBe(0);
  });

  it('asks the plugin for the storage permission', async () => {
    // The two answers differ, so a mix-up of checking and requesting would show.
    native.plugin.checkPermissions.mockResolvedValue({ storage: 'prompt' });
    native.plugin.requestPermissions.mockResolvedValue({ storage: 'denied' });
    expect([await storagePermission(), await requestStoragePermission()]).toEqual(['prompt', 'denied']);
  });

  it('has an external storage directory only while the app’s one can be found', async () => {
    // The queued answers are used in order: the first query resolves with an address, the second
    // rejects, which the function turns into null instead of passing the error on.
    native.getUri.mockResolvedValueOnce({ uri: 'file:///storage/emulated/0/Android/data/x/files' });
    native.getUri.mockRejectedValueOnce(new Error('not mounted'));
    expect(await externalStorageDirectory()).toBe('file:///storage/emulated/0/Android/data/x/files');
    expect(await externalStorageDirectory()).toBeNull();
    expect(native.getUri).toHaveBeenCalledWith({ directory: 'EXTERNAL', path: '' });
  });
});

describe('on the web', () => {
  beforeEach(() => {
    native.on = false;
    // The object address is released by a timer of 60000 ms, which the test must not wait for.
    vi.useFakeTimers();
    // jsdom has no object addresses of its own.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets the browser download the file under its name, asking for nothing', async () => {
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, because `this` has to be the clicked link. The values are
    // copied at the click, since the link leaves the page right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    expect([await storagePermission(), await requestStoragePermission()]).toEqual(['granted', 'granted']);
    expect(await externalStorageDirectory()).not.toBeNull();
    await expect(saveToDownloads('07032024.xlsx', file())).resolves.toBe('07032024.xlsx');
    expect(clicked).toEqual([{ href: 'blob:x', download: '07032024.xlsx' }]);
    // The link is removed in the same call that clicks it, so no timer has to run before this
    // check.
    expect(document.querySelector('a')).toBeNull();
    // Runs the pending release at once; before this the address is still held for the browser.
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x');
    expect(native.plugin.save).not.toHaveBeenCalled();
  });
});
