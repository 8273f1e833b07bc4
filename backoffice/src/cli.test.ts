/*
 * Runs the command line in process: a single test passes argument lists to main together with a
 * fake Io and looks at the exit code and the captured lines. The commands all work on one
 * temporary database file, so their order matters: the schema, the demo data and the new agent
 * build on each other. At the end the app is opened on the same file, to prove that the agent can
 * sign in with the password that came from stdin.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { main, type Io } from './cli';
import { MIGRATIONS } from './migrations';

/**
 * env is empty, so a PORT or BACKOFFICE_ variable set on the machine cannot change the outcome.
 */
function io(stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const streams: Io = {
    stdin: Readable.from([stdin]),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: {},
  };
  return { streams, out, err };
}

describe('the command line', () => {
  it('creates the database, seeds it and adds an agent whose password comes from stdin', async () => {
    const db = join(mkdtempSync(join(tmpdir(), 'backoffice-cli-')), 'bo.sqlite');
    const run = async (args: string[], stdin?: string) => {
      const session = io(stdin);
      return { code: await main([...args, '--db', db], session.streams), ...session };
    };

    expect((await run(['init'])).out.join()).toMatch(new RegExp(`schema version ${MIGRATIONS.length}\\.`));
    const seeded = await run(['seed', '--users', '5', '--transactions', '60', '--leads', '3']);
    expect(seeded.code).toBe(0);
    expect(seeded.out[0]).toMatch(/5 users, 60 transactions, \d+ IDs, 3 leads/);

    // Only the first line counts and its blanks go: what is stored is s3cret-word, 11 characters,
    // past the minimum of 8.
    expect(
      (await run(['add-agent', '--code', 'AG77', '--name', 'Vikram Das'], '  s3cret-word \nignored\n')).code,
    ).toBe(0);
    // A command that was called properly but fails gives 1; a wrong call gives 2.
    const again = await run(['add-agent', '--code', 'AG77', '--name', 'X', '--password', 'another-one']);
    expect(again.code).toBe(1);
    expect(again.err.join()).toMatch(/already exists/);
    expect((await run(['add-agent', '--code', 'AG78', '--name', 'Y', '--password', 'short'])).code).toBe(2);
    expect((await run(['frobnicate'])).code).toBe(2);
    // The path after the host makes it a usage error before any server starts, so nothing is left
    // listening.
    const badOrigin = await run(['serve', '--port', '0', '--origin', 'https://partner.example/app']);
    expect(badOrigin.code).toBe(2);
    expect(badOrigin.err.join()).toMatch(/--origin takes an origin such as https:\/\/partner.example/);
    expect((await run(['seed', '--users', 'many'])).err.join()).toMatch(/--users must be a whole number/);

    const app = await buildApp({ dbPath: db });
    const login = (password: string) =>
      app.inject({ method: 'POST', url: '/AgentApi/agent_login', payload: { code: 'AG77', password } });
    expect((await login('s3cret-word')).json()).toMatchObject({
      messages: 'Success',
      data: { name: 'Vikram Das' },
    });
    // The refused second add-agent must have left the first password in place.
    expect((await login('another-one')).json()).toMatchObject({ messages: 'Invalid agent code or password' });
    await app.close();
  });
});
