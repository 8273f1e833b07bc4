// A process that saves sign-ins and sign-outs into the store in a directory as fast as it can, until it
// is killed. After each save whose promise resolved it appends the save's number to "resolved.log"
// with a synchronous write, so the parent knows which saves the store owes it after a kill.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { SIGNIN_KEYS, SigninStore } from '@/platform/signin_store';
import { nodeStoreFiles } from './node_store_files';

const dir = process.argv[2];
const store = await SigninStore.init(nodeStoreFiles(dir));
let save = Number(store.read('save') ?? 0);
process.stdout.write('ready\n');
for (;;) {
  save++;
  const signedIn = save % 2 === 1;
  // One object per save: every key carries the save's number, so a mixed object shows at once.
  for (const key of SIGNIN_KEYS) {
    if (signedIn) void store.write(key, `${key}-${save}`);
    else void store.remove(key);
  }
  await store.write('save', save);
  appendFileSync(join(dir, 'resolved.log'), `${save}\n`);
}
