// The sign-in store's files in the browser: entries of the origin's localStorage, one synchronous
// read each at start-up. Earlier web builds kept them in IndexedDB through the Filesystem plugin's
// web side, whose database had to be opened (and, in a new browser profile, created) before the
// first screen could be drawn. Their files are moved over once; Android keeps its native files.

import { logError } from '../app/core/logger';
import { filesystemStoreFiles, type StoreFiles } from './store_file';

const KEY_PREFIX = 'zelmor.files/';
/** Set once the earlier build's files have been moved (or there were none to move). */
export const MOVED_KEY = 'zelmor.files.moved';
/** The IndexedDB database of the Filesystem plugin's web side. */
const EARLIER_DATABASE = 'Disc';

/** The files as localStorage entries. A write that the storage refuses (quota) rejects. */
export function localStorageFiles(storage: Storage): StoreFiles {
  return {
    readTogether: true,
    async read(name) {
      return storage.getItem(KEY_PREFIX + name);
    },
    async write(name, text) {
      storage.setItem(KEY_PREFIX + name, text);
    },
    async delete(name) {
      storage.removeItem(KEY_PREFIX + name);
    },
  };
}

export interface WebStoreOptions {
  /** The origin's localStorage; a getter, because merely reaching it throws where storage is off. */
  storage?: () => Storage;
  /** Where earlier web builds kept the files. */
  earlier?: () => StoreFiles;
  /** Whether the earlier build's database may exist; true where the browser cannot list them. */
  earlierMayExist?: () => Promise<boolean>;
}

async function earlierDatabaseMayExist(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((database) => database.name === EARLIER_DATABASE);
}

/**
 * The store's files in the browser, `names` moved from the earlier build's files first if that has
 * not been done. The earlier files stay the truth until the move is marked done: each is copied
 * over whatever a failed earlier attempt left, and only then deleted. If localStorage cannot be
 * used or the move fails, the earlier files are used as they are, and the move is tried again at
 * the next start.
 */
export async function webStoreFiles(
  names: readonly string[],
  {
    storage = () => localStorage,
    earlier = filesystemStoreFiles,
    earlierMayExist = earlierDatabaseMayExist,
  }: WebStoreOptions = {},
): Promise<StoreFiles> {
  try {
    const local = storage();
    const files = localStorageFiles(local);
    if (local.getItem(MOVED_KEY) !== null) return files;
    const old = (await earlierMayExist()) ? earlier() : null;
    if (old) {
      const texts = await Promise.all(names.map((name) => old.read(name)));
      names.forEach((name, index) => {
        const text = texts[index];
        if (text === null) local.removeItem(KEY_PREFIX + name);
        else local.setItem(KEY_PREFIX + name, text);
      });
    }
    local.setItem(MOVED_KEY, '1');
    if (old) {
      for (const name of names) {
        await old
          .delete(name)
          .catch((error) => logError(`Sign-in store: cannot delete the earlier ${name}:`, error));
      }
    }
    return files;
  } catch (error) {
    logError('Sign-in store: cannot move its files to localStorage; using them where they are:', error);
    return earlier();
  }
}
