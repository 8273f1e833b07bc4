/*
 * Writes a recognisable app shell into a temporary static directory, starts the app over it with
 * an in-memory database, and requests the update route in process to check which of the two pages
 * answers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { UPDATE_PAGE } from './update_page';

describe('the update page', () => {
  it('says that a newer version exists, and is not the app served beside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-update-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>app shell</title><script src="app.js"></script>',
    );
    const app = await buildApp({ dbPath: ':memory:', staticDir: dir });
    try {
      const reply = await app.inject({ method: 'GET', url: `/${UPDATE_PAGE}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain('A newer version of Zelmor Partner is available');
      // The index.html written above matches both alternatives, so a reply that fell back to the
      // shell fails here.
      expect(reply.body).not.toMatch(/<script|app shell/);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
