// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest lifts the vi.mock factories above the imports, and they refer to this
 * object. `on` selects the platform for each group.
 */
const native = vi.hoisted(() => ({
  on: false,
  share: vi.fn(async () => ({})),
  canShare: vi.fn(async () => ({ value: true })),
  writeFile: vi.fn(async () => ({
    uri: 'file:///data/user/0/com.zelmor.partner/cache/shared/07032024.xlsx',
  })),
}));

// Reads the flag at call time, so a beforeEach can switch platforms without loading the module
// again.
vi.mock('./runtime', () => ({ isNativePlatform: () => native.on }));
vi.mock('@capacitor/share', () => ({ Share: { share: native.share, canShare: native.canShare } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: native.writeFile },
}));

const { canShareFile, shareFile } = await import('./share');

const MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The byte 0xff is not valid UTF-8, so passing the content through text would corrupt it visibly.
 */
const file = () => new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff])], { type: MIME });

// Clears recorded calls but keeps the implementations; the web test's check that the native share
// was not called depends on it.
beforeEach(() => vi.clearAllMocks());

describe('sharing a file on Android', () => {
  beforeEach(() => {
    native.on = true;
  });

  it('shares a copy of the file under its own name in the cache folder the file provider serves', async () => {
    await expect(canShareFile('07032024.xlsx', file())).resolves.toBe(true);
    await shareFile('07032024.xlsx', file());
    expect(native.writeFile).toHaveBeenCalledWith({
      directory: 'CACHE',
      path: 'shared/07032024.xlsx',
      data: 'UEsDBP8=',
      recursive: true,
    });
    // The shared address is the one writeFile returned, not the relative path passed to it.
    expect(native.share).toHaveBeenCalledWith({
      files: ['file:///data/user/0/com.zelmor.partner/cache/shared/07032024.xlsx'],
    });
  });
});

describe('sharing a file on the web', () => {
  beforeEach(() => {
    native.on = false;
  });

  it('is offered only where the browser takes files, and hands over the file under its name', async () => {
    // Has to run before the assignment below: jsdom's navigator has no canShare, which is the case
    // that must give false.
    await expect(canShareFile('07032024.xlsx', file())).resolves.toBe(false);

    const shared: ShareData[] = [];
    Object.assign(navigator, {
      // Accepts by file type, so the spreadsheet passes and the plain text file is refused.
      canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === MIME),
      share: async (data: ShareData) => void shared.push(data),
    });
    await expect(canShareFile('07032024.xlsx', file())).resolves.toBe(true);
    await expect(canShareFile('notes.txt', new Blob(['x'], { type: 'text/plain' }))).resolves.toBe(false);
    await shareFile('07032024.xlsx', file());
    expect(shared).toHaveLength(1);
    const [sent] = shared[0].files!;
    expect([sent.name, sent.type, new Uint8Array(await sent.arrayBuffer())]).toEqual([
      '07032024.xlsx',
      MIME,
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]),
    ]);
    expect(native.share).not.toHaveBeenCalled();
  });
});
