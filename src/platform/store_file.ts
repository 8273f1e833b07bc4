// The few file operations the sign-in store needs, by file name inside the app's private storage.
// On Android they are over Capacitor Filesystem in Directory.Data (the app's own files directory)
// with UTF-8 text. The browser keeps them in an IndexedDB database of their own
// (web_store_files.ts). Tests pass an in-memory implementation instead.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface StoreFiles {
  /** The file's text, or null when the file does not exist. Other failures reject. */
  read(name: string): Promise<string | null>;
  /** Creates or replaces the file with this text; a write cut short may leave any part of it. */
  write(name: string, text: string): Promise<void>;
  /** Deletes the file; a file that does not exist is not an error. */
  delete(name: string): Promise<void>;
  /**
   * Whether several reads may run at the same time. The store reads its files at start-up at once
   * when they may (each read through the plugin is a round trip, and one after another they held up
   * the first screen), else one after another.
   */
  readonly readTogether?: boolean;
}

// Android reports a missing file with this code; the web implementation only with its message.
const DOES_NOT_EXIST_CODE = 'OS-PLUG-FILE-0008';

function isDoesNotExist(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === DOES_NOT_EXIST_CODE || (typeof message === 'string' && /does not exist/i.test(message));
}

export function filesystemStoreFiles(): StoreFiles {
  const directory = Directory.Data;
  return {
    readTogether: true,
    async read(name) {
      try {
        const { data } = await Filesystem.readFile({ path: name, directory, encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      } catch (error) {
        if (isDoesNotExist(error)) return null;
        throw error;
      }
    },
    async write(name, text) {
      await Filesystem.writeFile({ path: name, data: text, directory, encoding: Encoding.UTF8 });
    },
    async delete(name) {
      try {
        await Filesystem.deleteFile({ path: name, directory });
      } catch (error) {
        if (!isDoesNotExist(error)) throw error;
      }
    },
  };
}
