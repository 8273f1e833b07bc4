import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder (two levels above this file). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** Where the command line keeps its database unless told otherwise (git-ignored). */
export const DEFAULT_DB = join(REPO_ROOT, '.data', 'backoffice.sqlite');
export const DEMO_DB = join(REPO_ROOT, '.data', 'demo.sqlite');
export const DEFAULT_PORT = 5170;
