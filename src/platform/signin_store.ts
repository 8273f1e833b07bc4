// The sign-in store: the signed-in agent's identity, kept across restarts as one JSON object in the
// app's private storage (see store_file.ts for Android, web_store_files.ts for the browser).
//
// Memory is the truth while the app runs: reads are synchronous, and a write or remove changes memory
// at once and then queues a flush. Flushes run one at a time, in order; each writes the whole object
// as it is when the flush starts, so changes made while a flush runs are carried by the next one, and
// a burst of changes in one turn of the event loop shares a single flush.
//
// The last good copy is never removed or overwritten. There are two slot files; each flush writes the
// whole object, with a sequence number one above the newest slot's and a checksum of the object's
// text, into the other slot, and only a flush that completed moves the store on to it. No rename and no
// delete takes part, so no platform's file operations (the web's rename is a copy and a delete; Android
// deletes the target before renaming and syncs nothing) can leave the store without a complete copy: a
// write cut short leaves a slot whose checksum fails, and the other slot still holds the object of the
// last completed write. Init reads both slots and takes the valid one with the higher sequence number.
//
// A flush that carries a remove writes the object into both slots, so that no removed value (the
// identity sign-out removes) stays behind in the older one. The first write goes to the older slot
// as usual and makes the object without the key the newest; only then is the other slot, which may
// hold the removed value, written over. A crash during the first write leaves the store as it was
// before the remove; during the second, the torn slot fails its checksum and the first one wins.
//
// When no slot is valid the store starts empty and the agent has to sign in again.
//
// Values keep their JSON types: the boolean true and the text "true" are different values. The object
// is written and read with the same JSON helpers as server replies, so a reply number kept with its
// source text (12.0) comes back as the same kind of value after a restart rather than as a plain object.

import { logError } from '@/lib/logger';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '@/lib/json_value';
import { isNativePlatform } from './runtime';
import { filesystemStoreFiles, type StoreFiles } from './store_file';
import { webStoreFiles } from './web_store_files';

export type { StoreFiles } from './store_file';

type SigninKey = 'logged_in' | 'id' | 'client_id' | 'isLogin' | 'userName' | 'referCode';

/** The keys of a sign-in, in the order sign-in writes them; sign-out removes all of them. */
export const SIGNIN_KEYS: readonly SigninKey[] = Object.freeze([
  'logged_in',
  'id',
  'client_id',
  'isLogin',
  'userName',
  'referCode',
]);

export const SLOT_FILES = ['signin.slot0', 'signin.slot1'] as const;

const SLOT_MAGIC = 'zelmor-signin/1';

let shared: SigninStore | null = null;

/** CRC-32 (the zip and PNG polynomial) of the text's UTF-8 bytes, as eight hex digits. */
function crc32(text: string): string {
  let crc = 0xffffffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

/** A slot file's text: a header line with the sequence number and checksum, then the object's JSON. */
export function slotText(sequence: number, objectText: string): string {
  return `${SLOT_MAGIC} ${sequence} ${crc32(objectText)}\n${objectText}`;
}

interface Slot {
  index: number;
  sequence: number;
  values: JsonObject;
}

/** The slot's sequence number and object, or null when it is missing, torn or damaged. */
function readSlot(index: number, text: string | null): Slot | null {
  if (!text) return null;
  const newline = text.indexOf('\n');
  const header = /^zelmor-signin\/1 (\d{1,15}) ([0-9a-f]{8})$/.exec(text.slice(0, newline));
  if (newline < 0 || !header) return null;
  const objectText = text.slice(newline + 1);
  if (crc32(objectText) !== header[2]) return null;
  const values = parseObject(objectText);
  return values && { index, sequence: Number(header[1]), values };
}

function parseObject(text: string): JsonObject | null {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export class SigninStore {
  private readonly values: Map<string, JsonValue>;
  private readonly files: StoreFiles;
  /** The slot that holds the newest completed save, and its sequence number; -1 before any. */
  private newestSlot: number;
  private newestSequence: number;
  /** Settles when the last queued flush has finished, whatever its outcome. */
  private tail: Promise<void> = Promise.resolve();
  /** The queued flush that has not started yet; later changes join it. */
  private queued: Promise<void> | null = null;
  /** A key was removed since the last flush that wrote both slots. */
  private removed = false;

  private constructor(files: StoreFiles, values: Map<string, JsonValue>, newest: Slot | null) {
    this.files = files;
    this.values = values;
    this.newestSlot = newest?.index ?? -1;
    this.newestSequence = newest?.sequence ?? 0;
  }

  /** Loads the stored keys into memory and makes this store the shared instance. */
  static async init(files?: StoreFiles): Promise<SigninStore> {
    files ??= isNativePlatform() ? filesystemStoreFiles() : await webStoreFiles(SLOT_FILES);
    // Both slots are read together where the files allow it.
    const reads = await readFiles(files, SLOT_FILES);
    let newest: Slot | null = null;
    for (const [index, name] of SLOT_FILES.entries()) {
      const slot = readSlot(index, textOf(name, reads[index]));
      if (slot && (!newest || slot.sequence > newest.sequence)) newest = slot;
    }
    const store = new SigninStore(files, new Map(Object.entries(newest?.values ?? {})), newest);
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
    this.removed = true;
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
    const bothSlots = this.removed;
    this.removed = false;
    const objectText = stringifyJson(Object.fromEntries(this.values));
    try {
      await this.save(objectText);
      if (bothSlots) await this.save(objectText);
    } catch (error) {
      // The removed value may still be in a slot: the next flush writes both again.
      if (bothSlots) this.removed = true;
      logError('Sign-in store: saving failed:', error);
      throw error;
    }
  }

  /** Writes the object into the slot that does not hold the newest completed save. */
  private async save(objectText: string): Promise<void> {
    // Always that slot, however often writes to it failed.
    const target = this.newestSlot === 0 ? 1 : 0;
    const sequence = this.newestSequence + 1;
    await this.files.write(SLOT_FILES[target], slotText(sequence, objectText));
    this.newestSlot = target;
    this.newestSequence = sequence;
  }
}

/** The one shared store; SigninStore.init must have run first. */
export function signinStore(): SigninStore {
  if (!shared) {
    throw new Error('The sign-in store is not initialised: await SigninStore.init() before using it.');
  }
  return shared;
}

type FileRead = { text: string | null } | { error: unknown };

/** The file's text (null when it is missing), or the failure to read it. */
async function readFile(files: StoreFiles, name: string): Promise<FileRead> {
  try {
    return { text: await files.read(name) };
  } catch (error) {
    return { error };
  }
}

/** Each file's read, in the order of `names`: all at once where the files can, else one by one. */
async function readFiles(files: StoreFiles, names: readonly string[]): Promise<FileRead[]> {
  if (files.readTogether) return Promise.all(names.map((name) => readFile(files, name)));
  const reads: FileRead[] = [];
  for (const name of names) reads.push(await readFile(files, name));
  return reads;
}

/** The text read, or null when the file is missing or could not be read (logged). */
function textOf(name: string, read: FileRead): string | null {
  if ('text' in read) return read.text;
  logError(`Sign-in store: cannot read ${name}:`, read.error);
  return null;
}
