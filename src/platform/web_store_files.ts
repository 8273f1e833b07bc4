// The sign-in store's files in the browser: entries of the origin's localStorage, one synchronous
// read each at start-up, so that no database has to be opened (or, in a new browser profile,
// created) before the first screen. Where localStorage cannot be used at all (storage turned off),
// the files are the Filesystem plugin's, whose web side keeps them in IndexedDB. Android keeps its
// native files.

import { logError } from '@/lib/logger';
import { filesystemStoreFiles, type StoreFiles } from './store_file';

const KEY_PREFIX = 'zelmor.files/';

/** The files as localStorage entries. A write that the storage refuses (quota) rejects. */
function localStorageFiles(storage: Storage): StoreFiles {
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

interface WebStoreOptions {
  /** The origin's localStorage; a getter, because merely reaching it throws where storage is off. */
  storage?: () => Storage;
  /** The files used where localStorage cannot be reached. */
  fallback?: () => StoreFiles;
}

/** The store's files in the browser: localStorage, else the Filesystem plugin's files. */
export function webStoreFiles({
  storage = () => localStorage,
  fallback = filesystemStoreFiles,
}: WebStoreOptions = {}): StoreFiles {
  try {
    const local = storage();
    // Reaching the object is not always enough: a disabled storage may throw on first use only.
    local.getItem(KEY_PREFIX);
    return localStorageFiles(local);
  } catch (error) {
    logError('Sign-in store: localStorage cannot be used; keeping the files in IndexedDB:', error);
    return fallback();
  }
}
