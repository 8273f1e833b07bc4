// Store files on a real disk through Node's fs: a write truncates the file and then writes it, so a
// process killed during a write leaves the file empty or partly written, as a phone may.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoreFiles } from '@/platform/store_file';

export function nodeStoreFiles(dir: string): StoreFiles {
  return {
    async read(name) {
      try {
        return await readFile(join(dir, name), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    write: (name, text) => writeFile(join(dir, name), text, 'utf8'),
    delete: (name) => rm(join(dir, name), { force: true }),
  };
}
