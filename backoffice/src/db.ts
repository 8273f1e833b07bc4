import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type { Database } from 'better-sqlite3';

/**
 * Names the process's time zone in TZ when it is not set (the system's zone, the same one).
 * SQLite's 'localtime' and the C library then read the zone once instead of at every conversion,
 * which makes converting many stored times several times faster.
 */
function pinTimeZone(): void {
  if (process.env.TZ) return;
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone && zone !== 'Etc/Unknown') process.env.TZ = zone;
}

/** Opens (creating when needed) the back office's SQLite database and brings its schema up to date. */
export function openDatabase(path: string): Database.Database {
  pinTimeZone();
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A moment as the database stores it: UTC, "YYYY-MM-DD HH:MM:SS". */
export function toDbTime(moment: Date): string {
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}
