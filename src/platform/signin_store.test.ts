// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { logError } from '../app/core/logger';
import { LosslessNumber } from '../app/utils/json_value';
import { SIGNIN_KEYS, STORE_FILE, SigninStore, TEMP_FILE, signinStore } from './signin_store';
import { filesystemStoreFiles, type StoreFiles } from './store_file';

vi.mock('../app/core/logger', () => ({ logError: vi.fn(), debugLog: vi.fn(), devLog: vi.fn() }));

type Op = 'read' | 'write' | 'rename' | 'delete';
/** throw: the operation fails; crash: the app dies during it; torn: half the text is written, then crash. */
type Fault = 'throw' | 'crash' | 'torn';

/** Files in a Map, with a short pause in every operation so that overlapping flushes would show. */
class MemoryFiles implements StoreFiles {
  readonly files: Map<string, string>;
  readonly ops: string[] = [];
  readonly written: string[] = [];
  overlapped = false;
  renameReplaces = true;
  fault: (op: Op, name: string) => Fault | undefined = () => undefined;
  readonly crashed: Promise<void>;
  private active = 0;
  private markCrashed!: () => void;

  constructor(initial: Record<string, string> = {}) {
    this.files = new Map(Object.entries(initial));
    this.crashed = new Promise((resolve) => (this.markCrashed = resolve));
  }

  /** The files as the next start of the app finds them. */
  restart(): MemoryFiles {
    return new MemoryFiles(Object.fromEntries(this.files));
  }

  json(name: string): unknown {
    const text = this.files.get(name);
    return text === undefined ? undefined : JSON.parse(text);
  }

  read(name: string) {
    return this.step('read', name, () => this.files.get(name) ?? null);
  }

  write(name: string, text: string) {
    return this.step(
      'write',
      name,
      () => {
        this.written.push(text);
        this.files.set(name, text);
      },
      () => this.files.set(name, text.slice(0, Math.floor(text.length / 2))),
    );
  }

  rename(from: string, to: string) {
    return this.step('rename', from, () => {
      const text = this.files.get(from);
      if (text === undefined) throw new Error(`${from} does not exist`);
      if (this.files.has(to) && !this.renameReplaces) throw new Error(`${to} exists`);
      this.files.delete(from);
      this.files.set(to, text);
    });
  }

  delete(name: string) {
    return this.step('delete', name, () => void this.files.delete(name));
  }

  private async step<T>(op: Op, name: string, action: () => T, tear?: () => void): Promise<T> {
    this.ops.push(`${op} ${name}`);
    if (++this.active > 1) this.overlapped = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1));
      const fault = this.fault(op, name);
      if (fault === 'throw') throw new Error(`${op} ${name} failed`);
      if (fault === 'crash' || fault === 'torn') {
        if (fault === 'torn') tear?.();
        this.markCrashed();
        return new Promise<T>(() => {});
      }
      return action();
    } finally {
      this.active--;
    }
  }
}

const signedIn = {
  logged_in: true,
  id: 1017,
  client_id: 'agent7 ',
  isLogin: 'true',
  userName: 'Åsa Ünal',
  referCode: 'ABC123',
};

function storeText(values: Record<string, unknown>): Record<string, string> {
  return { [STORE_FILE]: JSON.stringify(values) };
}

function signIn(store: SigninStore): void {
  for (const key of SIGNIN_KEYS) void store.write(key, signedIn[key]);
}

function readAll(store: SigninStore): Record<string, unknown> {
  return Object.fromEntries(SIGNIN_KEYS.map((key) => [key, store.read(key)]));
}

const noValues = Object.fromEntries(SIGNIN_KEYS.map((key) => [key, undefined]));

beforeEach(() => {
  vi.mocked(logError).mockClear();
});

describe('SigninStore', () => {
  it('changes memory at once and resolves a write once the file holds it', async () => {
    const files = new MemoryFiles();
    const store = await SigninStore.init(files);
    expect(store.read('isLogin')).toBeUndefined();

    const done = store.write('isLogin', 'true');
    expect(store.read('isLogin')).toBe('true');
    expect(files.files.has(STORE_FILE)).toBe(false);

    await done;
    expect(files.json(STORE_FILE)).toEqual({ isLogin: 'true' });
  });

  it('saves writes made in a row in order, one flush at a time, each carrying all earlier values', async () => {
    const files = new MemoryFiles();
    const store = await SigninStore.init(files);

    void store.write('logged_in', true);
    const first = store.write('id', 1017);
    await new Promise((resolve) => setTimeout(resolve, 1)); // the first flush is now under way
    void store.write('client_id', 'agent7');
    void store.write('isLogin', 'true');
    void store.write('userName', 'Asa');
    void store.write('client_id', 'agent7 ');
    void store.write('referCode', 'ABC123');
    await first;
    await store.flushed();

    expect(files.overlapped).toBe(false);
    expect(files.json(STORE_FILE)).toEqual({ ...signedIn, userName: 'Asa' });
    expect(files.files.has(TEMP_FILE)).toBe(false);
    // Every flush writes the temp file and then renames it; the file contents only ever grow.
    expect(files.ops.filter((op) => !op.startsWith('read'))).toEqual(
      files.written.flatMap(() => [`write ${TEMP_FILE}`, `rename ${TEMP_FILE}`]),
    );
    const keysPerFlush = files.written.map((text) => Object.keys(JSON.parse(text) as object));
    expect(keysPerFlush[0]).toEqual(['logged_in', 'id']);
    keysPerFlush.slice(1).forEach((keys, i) => expect(keys).toEqual(expect.arrayContaining(keysPerFlush[i])));
  });

  it('gives a new init over the same files every value with its JSON type', async () => {
    const files = new MemoryFiles();
    const before = await SigninStore.init(files);
    signIn(before);
    void before.write('nested', { list: [1, 'two', null] });
    void before.write('amount', new LosslessNumber('12.0')); // a reply number written with a fraction
    await before.flushed();
    expect(files.files.get(STORE_FILE)).toContain('"amount":12.0');

    const after = await SigninStore.init(files.restart());
    expect(signinStore()).toBe(after);
    expect(readAll(after)).toStrictEqual(signedIn);
    expect(after.read('nested')).toStrictEqual({ list: [1, 'two', null] });
    expect(after.read('amount')).toEqual(new LosslessNumber('12.0'));
  });

  it.each([
    [
      'written by the app',
      async (files: MemoryFiles) => (await SigninStore.init(files)).write('isLogin', true),
    ],
    ['found in the file', async (files: MemoryFiles) => void files.files.set(STORE_FILE, '{"isLogin":true}')],
  ])('keeps "isLogin" as the boolean true when %s, not as the text "true"', async (_, setUp) => {
    const files = new MemoryFiles();
    await setUp(files);
    const store = await SigninStore.init(files.restart());
    expect(store.read('isLogin')).toBe(true);
    expect(store.read('isLogin')).not.toBe('true');
  });

  it('persists removes: one key, then all six keys of sign-out', async () => {
    const files = new MemoryFiles(storeText(signedIn));
    const store = await SigninStore.init(files);

    await store.remove('referCode');
    expect(readAll(await SigninStore.init(files.restart()))).toEqual({ ...signedIn, referCode: undefined });

    for (const key of SIGNIN_KEYS) void store.remove(key);
    expect(readAll(store)).toEqual(noValues);
    await store.flushed();
    expect(files.json(STORE_FILE)).toEqual({});
    expect(readAll(await SigninStore.init(files.restart()))).toEqual(noValues);
  });

  describe('a missing or damaged file gives an empty store', () => {
    it.each([
      ['missing', undefined, false],
      ['empty', '', false],
      ['cut short', '{"isLogin":"tr', true],
      ['not JSON', 'isLogin=true', true],
      ['an array', '[{"isLogin":"true"}]', true],
      ['a number', '42', true],
      ['a number with a fraction', '12.5', true],
      ['null', 'null', true],
      ['a text', '"true"', true],
    ])('store file %s', async (_, text, logged) => {
      const files = new MemoryFiles(text === undefined ? {} : { [STORE_FILE]: text });
      const store = await SigninStore.init(files);
      expect(readAll(store)).toEqual(noValues);
      expect(vi.mocked(logError).mock.calls.length > 0).toBe(logged);
    });

    it.each([
      ['the store file is damaged', { [STORE_FILE]: '{"client_id":', [TEMP_FILE]: '{"client_id":"B"}' }, 'B'],
      ['the temp file is damaged', { [STORE_FILE]: '{"client_id":"A"}', [TEMP_FILE]: '{"client_' }, 'A'],
      ['the temp file is empty', { [STORE_FILE]: '{"client_id":"A"}', [TEMP_FILE]: '' }, 'A'],
      ['both are damaged', { [STORE_FILE]: '[]', [TEMP_FILE]: '{"client_' }, undefined],
    ])('falls back when %s', async (_, initial, clientId) => {
      const store = await SigninStore.init(new MemoryFiles(initial));
      expect(store.read('client_id')).toBe(clientId);
    });

    it('logs a file that cannot be read at all and uses the other one', async () => {
      const files = new MemoryFiles({ [STORE_FILE]: '{"client_id":"A"}', [TEMP_FILE]: '{"client_id":"B"}' });
      files.fault = (op, name) => (op === 'read' && name === TEMP_FILE ? 'throw' : undefined);
      const store = await SigninStore.init(files);
      expect(store.read('client_id')).toBe('A');
      expect(logError).toHaveBeenCalledWith(expect.stringContaining(TEMP_FILE), expect.any(Error));
    });
  });

  describe('a crash during a flush', () => {
    const previous = { client_id: 'A', isLogin: 'true' };

    it.each<[string, Fault, (op: Op, name: string, files: MemoryFiles) => boolean, string]>([
      ['the temp file is cut short', 'torn', (op) => op === 'write', 'A'],
      ['the temp file is written but not yet renamed', 'crash', (op) => op === 'rename', 'B'],
      [
        'a platform that refuses to rename onto a file has deleted the old one',
        'crash',
        (op, _, files) => op === 'rename' && !files.files.has(STORE_FILE),
        'B',
      ],
    ])('leaves a complete copy when %s', async (_, fault, when, clientId) => {
      const files = new MemoryFiles(storeText(previous));
      files.renameReplaces = false;
      files.fault = (op, name) => (when(op, name, files) ? fault : undefined);
      const store = await SigninStore.init(files);
      void store.write('client_id', 'B');
      await files.crashed;

      const disk = files.restart();
      const restarted = await SigninStore.init(disk);
      expect(readAll(restarted)).toEqual({ ...noValues, ...previous, client_id: clientId });

      // After the restart the files settle back to a single store file with those values.
      await restarted.flushed();
      await restarted.write('userName', 'N');
      expect([...disk.files.keys()]).toEqual([STORE_FILE]);
      expect(disk.json(STORE_FILE)).toEqual({ ...previous, client_id: clientId, userName: 'N' });
    });

    it('gives an empty store when the very first flush is cut short', async () => {
      const files = new MemoryFiles();
      files.fault = (op) => (op === 'write' ? 'torn' : undefined);
      void (await SigninStore.init(files)).write('isLogin', 'true');
      await files.crashed;
      expect(readAll(await SigninStore.init(files.restart()))).toEqual(noValues);
    });
  });

  it('replaces the file where the platform refuses to rename onto an existing file', async () => {
    const files = new MemoryFiles(storeText({ client_id: 'A' }));
    files.renameReplaces = false;
    await (await SigninStore.init(files)).write('client_id', 'B');
    expect(files.json(STORE_FILE)).toEqual({ client_id: 'B' });
    expect(files.files.has(TEMP_FILE)).toBe(false);
    expect(files.ops.slice(-3)).toEqual([
      `rename ${TEMP_FILE}`,
      `delete ${STORE_FILE}`,
      `rename ${TEMP_FILE}`,
    ]);
  });

  it('logs a failing flush, rejects its write, and still saves everything with the next flush', async () => {
    const files = new MemoryFiles(storeText({ logged_in: true }));
    const store = await SigninStore.init(files);
    let failures = 1;
    files.fault = (op) => (op === 'write' && failures-- > 0 ? 'throw' : undefined);

    const failed = store.write('client_id', 'A');
    await expect(failed).rejects.toThrow('write signin.json.tmp failed');
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('saving failed'), expect.any(Error));
    expect(store.read('client_id')).toBe('A');
    expect(files.json(STORE_FILE)).toEqual({ logged_in: true });

    failures = 1;
    void store.write('isLogin', 'true'); // a dropped promise of a failing flush must not surface
    await store.flushed();
    await store.write('userName', 'N');
    expect(files.json(STORE_FILE)).toEqual({
      logged_in: true,
      client_id: 'A',
      isLogin: 'true',
      userName: 'N',
    });
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('has no shared instance before init', async () => {
    vi.resetModules();
    const fresh = await import('./signin_store');
    expect(() => fresh.signinStore()).toThrow(/not initialised/);
    const store = await fresh.SigninStore.init(new MemoryFiles());
    expect(fresh.signinStore()).toBe(store);
  });
});

describe('SigninStore over the Filesystem web implementation', () => {
  const directory = Directory.Data;
  const readFile = async (path: string) =>
    (await Filesystem.readFile({ path, directory, encoding: Encoding.UTF8 })).data;

  beforeEach(async () => {
    const files = filesystemStoreFiles();
    await files.delete(STORE_FILE);
    await files.delete(TEMP_FILE);
  });

  it('saves the sign-in to signin.json and a restart reads it back with its types', async () => {
    const store = await SigninStore.init();
    expect(readAll(store)).toEqual(noValues);
    signIn(store);
    void store.write('isLogin', true);
    await store.flushed();

    expect(JSON.parse(String(await readFile(STORE_FILE)))).toEqual({ ...signedIn, isLogin: true });
    await expect(readFile(TEMP_FILE)).rejects.toThrow();
    expect(readAll(await SigninStore.init())).toStrictEqual({ ...signedIn, isLogin: true });
    expect(logError).not.toHaveBeenCalled();
  });

  it('recovers from a temp file left by an interrupted flush and ignores a damaged one', async () => {
    await Filesystem.writeFile({
      path: STORE_FILE,
      data: '{"client_id":"A"}',
      directory,
      encoding: Encoding.UTF8,
    });
    await Filesystem.writeFile({
      path: TEMP_FILE,
      data: '{"client_id":"B"}',
      directory,
      encoding: Encoding.UTF8,
    });
    const store = await SigninStore.init();
    expect(store.read('client_id')).toBe('B');
    await store.flushed();
    expect(await readFile(STORE_FILE)).toBe('{"client_id":"B"}');

    await Filesystem.writeFile({ path: TEMP_FILE, data: '{"client_id', directory, encoding: Encoding.UTF8 });
    expect((await SigninStore.init()).read('client_id')).toBe('B');
  });

  it('gives an empty store for a damaged store file', async () => {
    await Filesystem.writeFile({ path: STORE_FILE, data: '[1,2]', directory, encoding: Encoding.UTF8 });
    expect(readAll(await SigninStore.init())).toEqual(noValues);
  });
});
