// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logError } from '@/lib/logger';
import { LosslessNumber } from '@/lib/json_value';
import { SIGNIN_KEYS, SLOT_FILES, SigninStore, signinStore, slotText } from './signin_store';
import type { StoreFiles } from './store_file';

// Vitest hoists this above the imports, so the store is loaded with the mocked logger and the
// tests can inspect the calls to `logError`.
vi.mock('@/lib/logger', () => ({ logError: vi.fn(), debugLog: vi.fn(), devLog: vi.fn() }));

type Op = 'read' | 'write' | 'delete';
/** throw: the operation fails; crash: the app dies during it; torn: half the text is written, then crash. */
type Fault = 'throw' | 'crash' | 'torn';

/** Files in a Map, with a short pause in every operation so that overlapping flushes would show. */
class MemoryFiles implements StoreFiles {
  readonly files: Map<string, string>;
  /**
   * Every operation in the order of its start, noted before a fault is chosen, so failed and
   * crashed ones are listed too.
   */
  readonly ops: string[] = [];
  /**
   * Only texts that were written whole; a write that throws, crashes or is torn adds nothing here.
   */
  readonly written: string[] = [];
  overlapped = false;
  /**
   * Asked once per operation, after its pause, so a counter inside a test's function counts
   * operations exactly.
   */
  fault: (op: Op, name: string) => Fault | undefined = () => undefined;
  /**
   * Resolves at the first crash or torn write. Tests wait for this instead of the store's promise,
   * which stays pending because the crashed operation never settles.
   */
  readonly crashed: Promise<void>;
  private active = 0;
  /**
   * Assigned inside the promise executor, which runs during the constructor; the compiler cannot
   * see that, hence the `!`.
   */
  private markCrashed!: () => void;

  constructor(initial: Record<string, string> = {}) {
    this.files = new Map(Object.entries(initial));
    this.crashed = new Promise((resolve) => (this.markCrashed = resolve));
  }

  /** The files as the next start of the app finds them. */
  restart(): MemoryFiles {
    // Copies the map into a new instance without faults or recorded operations, so the crashed
    // instance can no longer affect what the restarted store finds.
    return new MemoryFiles(Object.fromEntries(this.files));
  }

  /** The object a slot file holds (its text after the header line). */
  slotObject(name: string): unknown {
    // Skips the header without checking it, so this shows what is in the file, not whether the
    // store would accept it; a torn object makes the parse throw.
    const text = this.files.get(name);
    return text === undefined ? undefined : JSON.parse(text.slice(text.indexOf('\n') + 1));
  }

  read(name: string) {
    return this.step('read', name, () => this.files.get(name) ?? null);
  }

  write(name: string, text: string) {
    // The last argument runs only for a torn write: of 101 characters the first 50 replace the
    // whole former content of the file.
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

  delete(name: string) {
    return this.step('delete', name, () => void this.files.delete(name));
  }

  /**
   * The common path of all three operations: note it, count it as active, pause, then either fail
   * or run the action. The file changes only after the pause, so a write is never visible at the
   * moment it is called.
   */
  private async step<T>(op: Op, name: string, action: () => T, tear?: () => void): Promise<T> {
    this.ops.push(`${op} ${name}`);
    // The count rises before the pause, so a second operation started meanwhile makes it 2. The
    // flag is never reset, so one overlap anywhere is still seen at the end.
    if (++this.active > 1) this.overlapped = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1));
      const fault = this.fault(op, name);
      // Thrown before the action runs, so a failed write leaves the former content of the file
      // whole.
      if (fault === 'throw') throw new Error(`${op} ${name} failed`);
      if (fault === 'crash' || fault === 'torn') {
        if (fault === 'torn') tear?.();
        this.markCrashed();
        // A promise that never settles stands for the dead process: the store neither continues
        // nor sees an error. It is returned without an await, so the `finally` block still runs.
        return new Promise<T>(() => {});
      }
      return action();
    } finally {
      this.active--;
    }
  }
}

/**
 * The trailing space, the non-ASCII letters and the text 'true' beside a real boolean would each
 * expose a store that trims, re-encodes or converts values.
 */
const signedIn = {
  logged_in: true,
  id: 1017,
  client_id: 'agent7 ',
  isLogin: 'true',
  userName: 'Åsa Ünal',
  referCode: 'ABC123',
};

const [SLOT0, SLOT1] = SLOT_FILES;

/** Slot files holding `values` under the given sequence number. */
function slots(values: Record<string, unknown>, sequence = 1, name: string = SLOT0): Record<string, string> {
  // Built with the store's own `slotText`, so the header is valid and the sequence number alone
  // decides which slot wins.
  return { [name]: slotText(sequence, JSON.stringify(values)) };
}

function signIn(store: SigninStore): void {
  // The promises are dropped, so a caller that needs the files up to date must wait for
  // `flushed()` afterwards.
  for (const key of SIGNIN_KEYS) void store.write(key, signedIn[key]);
}

function readAll(store: SigninStore): Record<string, unknown> {
  return Object.fromEntries(SIGNIN_KEYS.map((key) => [key, store.read(key)]));
}

const noValues = Object.fromEntries(SIGNIN_KEYS.map((key) => [key, undefined]));

beforeEach(() => {
  // Calls to the mock add up across tests, and some tests check the exact number of calls or that
  // there were none.
  vi.mocked(logError).mockClear();
});

describe('SigninStore', () => {
  it('changes memory at once and resolves a write once a slot file holds it', async () => {
    const files = new MemoryFiles();
    const store = await SigninStore.init(files);
    expect(store.read('isLogin')).toBeUndefined();

    const done = store.write('isLogin', 'true');
    expect(store.read('isLogin')).toBe('true');
    // The new value is readable although no file exists yet: memory does not wait for the save.
    expect(files.files.size).toBe(0);

    await done;
    expect(files.slotObject(SLOT0)).toEqual({ isLogin: 'true' });
  });

  it('saves writes made in a row in order, one flush at a time, alternating slots, each carrying all earlier values', async () => {
    const files = new MemoryFiles();
    const store = await SigninStore.init(files);

    void store.write('logged_in', true);
    const first = store.write('id', 1017);
    await new Promise((resolve) => setTimeout(resolve, 1)); // the first flush is now under way
    void store.write('client_id', 'agent7');
    void store.write('isLogin', 'true');
    void store.write('userName', 'Asa');
    // The second write of this key within the run; the later value, with its trailing space, must
    // be the one that is saved.
    void store.write('client_id', 'agent7 ');
    void store.write('referCode', 'ABC123');
    await first;
    await store.flushed();

    expect(files.overlapped).toBe(false);
    expect(readAll(await SigninStore.init(files.restart()))).toEqual({ ...signedIn, userName: 'Asa' });
    // Only writes, never a rename or a delete, each into the other slot with the next sequence number.
    const writes = files.ops.filter((op) => !op.startsWith('read'));
    // An empty store begins with the first slot, so even positions in the list of writes belong to
    // it and odd ones to the second.
    expect(writes).toEqual(files.written.map((_, i) => `write ${SLOT_FILES[i % 2]}`));
    // The second word of a slot text is its sequence number, which counts 1, 2, 3 without a gap.
    expect(files.written.map((text) => text.split(' ')[1])).toEqual(
      files.written.map((_, i) => String(i + 1)),
    );
    const keysPerFlush = files.written.map((text) =>
      Object.keys(JSON.parse(text.slice(text.indexOf('\n') + 1))),
    );
    // The first flush holds just the two writes made before it started; the later ones wait for a
    // following flush.
    expect(keysPerFlush[0]).toEqual(['logged_in', 'id']);
    // Because of `slice(1)`, index i points at the flush before the one being checked, so each
    // flush must hold all the keys of its predecessor.
    keysPerFlush.slice(1).forEach((keys, i) => expect(keys).toEqual(expect.arrayContaining(keysPerFlush[i])));
  });

  it('gives a new init over the same files every value with its JSON type', async () => {
    const files = new MemoryFiles();
    const before = await SigninStore.init(files);
    signIn(before);
    void before.write('nested', { list: [1, 'two', null] });
    void before.write('amount', new LosslessNumber('12.0')); // a reply number written with a fraction
    // Beyond the integers a JavaScript number can hold exactly, so reading it back as a plain
    // number would change its digits.
    void before.write('big', 12345678901234567890n);
    await before.flushed();
    // Looks at the raw text, since a save as 12 would already have lost the fraction before any
    // restart.
    expect(files.files.get(SLOT0)).toContain('"amount":12.0');

    const after = await SigninStore.init(files.restart());
    // Each `init` replaces the shared instance, so this is the second store and not the one that
    // wrote the values.
    expect(signinStore()).toBe(after);
    expect(readAll(after)).toStrictEqual(signedIn);
    expect(after.read('nested')).toStrictEqual({ list: [1, 'two', null] });
    expect(after.read('amount')).toEqual(new LosslessNumber('12.0'));
    expect(after.read('big')).toBe(12345678901234567890n);
  });

  it('keeps "isLogin" as the boolean true, not as the text "true"', async () => {
    const files = new MemoryFiles();
    await (await SigninStore.init(files)).write('isLogin', true);
    const store = await SigninStore.init(files.restart());
    expect(store.read('isLogin')).toBe(true);
  });

  it('persists removes: one key, then all six keys of sign-out', async () => {
    const files = new MemoryFiles(slots(signedIn));
    const store = await SigninStore.init(files);

    await store.remove('referCode');
    expect(readAll(await SigninStore.init(files.restart()))).toEqual({ ...signedIn, referCode: undefined });

    for (const key of SIGNIN_KEYS) void store.remove(key);
    // Memory is empty at once, before the flush that carries the six removes has finished.
    expect(readAll(store)).toEqual(noValues);
    await store.flushed();
    expect(readAll(await SigninStore.init(files.restart()))).toEqual(noValues);
  });

  describe('sign-out', () => {
    /** A store signed in with two flushes, so that both slots hold the identity. */
    async function signedInTwice(): Promise<{ files: MemoryFiles; store: SigninStore }> {
      const files = new MemoryFiles();
      const store = await SigninStore.init(files);
      signIn(store);
      await store.flushed();
      // Writing an unchanged value still causes a flush, and that is what puts the same identity
      // into the second slot.
      await store.write('userName', signedIn.userName);
      expect([files.slotObject(SLOT0), files.slotObject(SLOT1)]).toEqual([signedIn, signedIn]);
      return { files, store };
    }

    function signOut(store: SigninStore): Promise<void[]> {
      // Waits for all six removes, and rejects as soon as one of them does, so a failed save
      // reaches the caller.
      return Promise.all(SIGNIN_KEYS.map((key) => store.remove(key)));
    }

    it('leaves no slot holding the identity, writing the older slot first', async () => {
      const { files, store } = await signedInTwice();
      const before = files.ops.length;
      await signOut(store);
      // After two flushes the first slot has sequence 1 and the second 2, so the first is the
      // older. One sign-out writes both, because a single write would leave the identity in the
      // other slot.
      expect(files.ops.slice(before)).toEqual([`write ${SLOT0}`, `write ${SLOT1}`]);
      expect([files.slotObject(SLOT0), files.slotObject(SLOT1)]).toEqual([{}, {}]);
      expect(readAll(await SigninStore.init(files.restart()))).toEqual(noValues);
    });

    // The number says which write of the sign-out is hit, the last column what a restart must
    // find. If the first write is lost, the newer slot still holds the whole sign-in. If the
    // second is lost, the first slot already holds the empty object under a higher sequence
    // number, so the restart is signed out.
    it.each<[string, number, Fault, Record<string, unknown>]>([
      ['cut short in its first write', 1, 'torn', signedIn],
      ['killed before its first write landed', 1, 'crash', signedIn],
      ['cut short in its second write', 2, 'torn', noValues],
      ['killed before its second write landed', 2, 'crash', noValues],
    ])(
      '%s starts up as before it or signed out, never with an older identity',
      async (_, at, fault, after) => {
        const { files, store } = await signedInTwice();
        // The older slot holds an earlier agent: a wrong order of writes would bring it back.
        files.files.set(SLOT0, slotText(1, JSON.stringify({ ...signedIn, client_id: 'earlier' })));
        let writes = 0;
        // `++writes` is reached only for writes, so reads do not shift the count.
        files.fault = (op) => (op === 'write' && ++writes === at ? fault : undefined);
        // Not awaited: after the simulated crash this promise would never settle.
        void signOut(store);
        await files.crashed;
        expect(readAll(await SigninStore.init(files.restart()))).toEqual(after);
      },
    );

    it('writes both slots again with the next flush when the second write failed', async () => {
      const { files, store } = await signedInTwice();
      let writes = 0;
      files.fault = (op) => (op === 'write' && ++writes === 2 ? 'throw' : undefined);
      // The first slot is already empty here, yet the sign-out rejects, since the second slot
      // still holds the identity.
      await expect(signOut(store)).rejects.toThrow('failed');
      expect(files.slotObject(SLOT1)).toEqual(signedIn);
      // One ordinary write now updates both slots. Without that the old identity would stay in the
      // second slot after later saves.
      await store.write('logged_in', false);
      expect([files.slotObject(SLOT0), files.slotObject(SLOT1)]).toEqual([
        { logged_in: false },
        { logged_in: false },
      ]);
    });
  });

  it('takes the valid slot with the higher sequence number', async () => {
    // The higher number sits once in the second slot (8 over 7) and once in the first (9 over 8),
    // so the position of a slot cannot decide the result.
    const newer = { ...slots({ client_id: 'A' }, 7, SLOT0), ...slots({ client_id: 'B' }, 8, SLOT1) };
    expect((await SigninStore.init(new MemoryFiles(newer))).read('client_id')).toBe('B');
    const older = { ...slots({ client_id: 'A' }, 9, SLOT0), ...slots({ client_id: 'B' }, 8, SLOT1) };
    expect((await SigninStore.init(new MemoryFiles(older))).read('client_id')).toBe('A');
  });

  describe('a missing or damaged slot is skipped', () => {
    // Sequence 3. The array row below carries 4 and a valid header, so it would win if the store
    // did not also insist on an object.
    const good = slotText(3, '{"client_id":"A"}');
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['cut short in its header', good.slice(0, 10)],
      ['cut short in its object', good.slice(0, -3)],
      ['changed after it was written', good.replace('"A"', '"X"')],
      ['without a header', '{"client_id":"B"}'],
      ['a checked text that is not an object', slotText(4, '[1]')],
    ])('the newer slot %s leaves the older one', async (_, text) => {
      // An undefined text leaves the file out altogether, which reads as null; the empty text is a
      // file that exists.
      const files = new MemoryFiles({ [SLOT0]: good, ...(text === undefined ? {} : { [SLOT1]: text }) });
      expect((await SigninStore.init(files)).read('client_id')).toBe('A');
    });

    it('gives an empty store when no slot holds an object', async () => {
      const store = await SigninStore.init(new MemoryFiles({ [SLOT0]: 'x', [SLOT1]: slotText(2, '[1]') }));
      expect(readAll(store)).toEqual(noValues);
    });

    it('logs a slot that cannot be read at all and uses the other one', async () => {
      const files = new MemoryFiles({
        ...slots({ client_id: 'A' }, 1, SLOT0),
        ...slots({ client_id: 'B' }, 2, SLOT1),
      });
      // The unreadable slot is the one with the higher sequence number, so getting 'A' proves that
      // the store fell back to the older save.
      files.fault = (op, name) => (op === 'read' && name === SLOT1 ? 'throw' : undefined);
      const store = await SigninStore.init(files);
      expect(store.read('client_id')).toBe('A');
      expect(logError).toHaveBeenCalledWith(expect.stringContaining(SLOT1), expect.any(Error));
    });
  });

  describe('a crash during a flush', () => {
    it.each<[string, Fault]>([
      ['cut short', 'torn'],
      ['never written', 'crash'],
    ])('keeps the last completed save when the next slot write is %s', async (_, fault) => {
      const files = new MemoryFiles();
      const store = await SigninStore.init(files);
      await store.write('client_id', 'A');
      await store.write('client_id', 'B'); // now in the second slot; the next flush goes to the first
      // Set only after two completed saves, so the third write is the one hit. It goes to the slot
      // holding 'A', and 'B' in the other slot is untouched.
      files.fault = (op) => (op === 'write' ? fault : undefined);
      void store.write('client_id', 'C');
      await files.crashed;
      expect((await SigninStore.init(files.restart())).read('client_id')).toBe('B');
    });

    it('gives an empty store when the very first flush is cut short', async () => {
      const files = new MemoryFiles();
      files.fault = (op) => (op === 'write' ? 'torn' : undefined);
      void (await SigninStore.init(files)).write('isLogin', 'true');
      await files.crashed;
      // Half a slot text is not accepted and the other slot was never written, so nothing of the
      // sign-in comes back.
      expect(readAll(await SigninStore.init(files.restart()))).toEqual(noValues);
    });
  });

  it('logs a failing flush, rejects its write, never writes over the last good slot, and saves with the next flush', async () => {
    const files = new MemoryFiles(slots({ logged_in: true }, 5, SLOT0));
    const store = await SigninStore.init(files);
    // The count goes 2, 1, 0: the first two writes fail and the third succeeds.
    let failures = 2;
    files.fault = (op) => (op === 'write' && failures-- > 0 ? 'throw' : undefined);

    const failed = store.write('client_id', 'A');
    await expect(failed).rejects.toThrow(`write ${SLOT1} failed`);
    expect(logError).toHaveBeenCalledWith(expect.stringContaining('saving failed'), expect.any(Error));
    // A failed save does not undo the change in memory, which is why a later flush can still carry
    // it.
    expect(store.read('client_id')).toBe('A');
    void store.write('isLogin', 'true'); // a dropped promise of a failing flush must not surface
    // Waiting here does not throw although the flush fails; only the promise of the write itself
    // reports the error.
    await store.flushed();
    // Both attempts go to the second slot. Moving on to the other slot after a failure would put
    // the only good save at risk.
    expect(files.ops.filter((op) => op.startsWith('write'))).toEqual([`write ${SLOT1}`, `write ${SLOT1}`]);
    expect(files.slotObject(SLOT0)).toEqual({ logged_in: true });

    // The third attempt succeeds and saves all of memory, including the two values whose own
    // flushes failed.
    await store.write('userName', 'N');
    expect(readAll(await SigninStore.init(files.restart()))).toEqual({
      ...noValues,
      logged_in: true,
      client_id: 'A',
      isLogin: 'true',
      userName: 'N',
    });
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('has no shared instance before init', async () => {
    // Earlier tests have already set the shared instance, so the module is loaded anew to get one
    // without it.
    vi.resetModules();
    const fresh = await import('./signin_store');
    expect(() => fresh.signinStore()).toThrow(/not initialised/);
    const store = await fresh.SigninStore.init(new MemoryFiles());
    expect(fresh.signinStore()).toBe(store);
  });
});

describe('SigninStore in the browser', () => {
  beforeEach(() => localStorage.clear());

  it('saves the sign-in and a restart reads it back with its types', async () => {
    // Without an argument the store uses its own browser storage instead of the files in memory
    // used above.
    const store = await SigninStore.init();
    expect(readAll(store)).toEqual(noValues);
    signIn(store);
    // Overrides the text 'true' written by `signIn` just before, so the restart must return the
    // later value as a boolean.
    void store.write('isLogin', true);
    await store.flushed();

    expect(readAll(await SigninStore.init())).toStrictEqual({ ...signedIn, isLogin: true });
    // A storage failure would be logged, so this also shows that neither the start on empty
    // storage nor the save met one.
    expect(logError).not.toHaveBeenCalled();
  });
});
