// Kills a process that is saving into the store at random moments, hundreds of times, and checks that
// every restart finds a whole object: the one of the last save whose promise had resolved, or a later one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { SIGNIN_KEYS, SLOT_FILES, SigninStore } from './signin_store';
import { nodeStoreFiles } from '@/test/node_store_files';

vi.mock('@/lib/logger', () => ({ logError: vi.fn(), debugLog: vi.fn(), devLog: vi.fn() }));

const CHILD = fileURLToPath(new URL('../test/store_kill_child.ts', import.meta.url));
const KILLS_PER_DIR = 40;
const DIRS = 6;
/** The seed of the kill moments; set KILL_SEED to replay a run's moments (the failure names it). */
const SEED = Number(process.env.KILL_SEED ?? Date.now() % 2 ** 31);

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Starts the saving process, kills it a random time after it is ready, and resolves once it is gone. */
function runAndKill(dir: string, afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), afterMs));
    child.once('error', reject);
    child.once('exit', () => resolve());
  });
}

function lastResolved(dir: string): number {
  let text: string;
  try {
    text = readFileSync(join(dir, 'resolved.log'), 'utf8');
  } catch {
    return 0;
  }
  const lines = text.split('\n').filter((line) => /^\d+$/.test(line));
  return lines.length ? Number(lines[lines.length - 1]) : 0;
}

/** The save each valid slot file holds, read as a store that finds only that slot. */
async function savesInSlots(dir: string): Promise<number[]> {
  const files = nodeStoreFiles(dir);
  const saves: number[] = [];
  for (const name of SLOT_FILES) {
    const alone = {
      ...files,
      read: (file: string) => (file === name ? files.read(file) : Promise.resolve(null)),
    };
    const save = (await SigninStore.init(alone)).read('save');
    if (save !== undefined) saves.push(Number(save));
  }
  return saves;
}

async function killRepeatedly(dir: string, index: number): Promise<{ saves: number; torn: number }> {
  const random = seededRandom(SEED + index);
  const replay = `KILL_SEED=${SEED}`;
  let torn = 0;
  for (let kill = 0; kill < KILLS_PER_DIR; kill++) {
    await runAndKill(dir, random() * 40);
    const owed = lastResolved(dir);
    const store = await SigninStore.init(nodeStoreFiles(dir));
    const save = Number(store.read('save') ?? 0);
    expect(save, replay).toBeGreaterThanOrEqual(owed);
    const expected =
      save % 2 === 1 ? SIGNIN_KEYS.map((key) => `${key}-${save}`) : SIGNIN_KEYS.map(() => undefined);
    expect(
      SIGNIN_KEYS.map((key) => store.read(key)),
      replay,
    ).toEqual(expected);
    // No slot keeps an identity from before the last sign-out whose save resolved.
    const lastSignOut = owed % 2 === 0 ? owed : owed - 1;
    for (const inSlot of await savesInSlots(dir)) expect(inSlot, replay).toBeGreaterThanOrEqual(lastSignOut);
    if (save > owed) torn++;
  }
  return { saves: lastResolved(dir), torn };
}

describe('SigninStore killed while saving', () => {
  it(`keeps every resolved save through ${KILLS_PER_DIR * DIRS} kills at random moments`, async () => {
    const dirs = Array.from({ length: DIRS }, () => mkdtempSync(join(tmpdir(), 'zelmor-kill-')));
    try {
      const results = await Promise.all(dirs.map((dir, index) => killRepeatedly(dir, index)));
      // The kills must have landed among many saves, or the test proved nothing.
      expect(Math.min(...results.map((result) => result.saves))).toBeGreaterThan(KILLS_PER_DIR);
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});
