/*
 * Turns an argument list into one command against the SQLite database and reports through an exit
 * code: 0 for success, 1 for a failure, 2 for a wrong call. main parses the options, settles the
 * database path and branches on the first positional argument; the helpers check single values and
 * throw a UsageError, which main turns into the message and the usage text. Input, output and
 * environment come in through an Io, so main can run inside a test. Only the block at the end
 * touches the process, and only when this module is the script being run.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { normaliseOrigin } from './app';
import { openDatabase, toDbTime } from './db';
import { DEMO_AGENT } from './demo_agent';
import { hashPassword } from './password';
import { createQueries } from './queries';
import { DEMO_SIZE, seedDemo } from './seed';
import { DEFAULT_DB, DEFAULT_PORT } from './paths';
import { closeOnSignals, startServer } from './server';

const USAGE = `Usage: npm run backoffice -- <command> [options]

Commands:
  init                                  create the database or bring its schema up to date
  seed [--users N] [--transactions N] [--leads N] [--seed N]
                                        (re)seed the demo agent ${DEMO_AGENT.code} with generated data
  add-agent --code C --name N [--password P]
                                        add an agent; without --password the password is read from stdin
  serve [--port P] [--host H] [--static DIR] [--app-version V] [--origin O …]
                                        answer the agent API (and serve DIR at "/"); --origin
                                        allows a web origin by CORS (repeatable; else
                                        $BACKOFFICE_ORIGINS, comma-separated) besides the
                                        Android app's https://localhost and same-origin pages;
                                        only requests for the loopback names, H and the
                                        origins' host names are answered

Every command takes --db FILE (else $BACKOFFICE_DB, else ${DEFAULT_DB}).
`;

export interface Io {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  out: (line: string) => void;
  err: (line: string) => void;
  env: NodeJS.ProcessEnv;
}

const defaultIo: Io = {
  stdin: process.stdin,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  env: process.env,
};

/**
 * Marks a mistake in the call, which main answers with the usage text and code 2; any other error
 * gives "Failed: …" and code 1.
 */
class UsageError extends Error {}

/**
 * Number() does the conversion, so "1e3" is 1000, while "many" (NaN), "2.5" and "-1" are refused.
 * The fallback is used only when the option is absent.
 */
function count(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 0)
    throw new UsageError(`--${name} must be a whole number ≥ 0`);
  return number;
}

/** Web origins as given (blanks and empty entries dropped), checked to be scheme://host[:port]. */
function origins(values: string[]): string[] {
  const given = values.map((value) => normaliseOrigin(value)).filter(Boolean);
  for (const origin of given) {
    if (!/^https?:\/\/[^/?#\s]+$/.test(origin))
      throw new UsageError(`--origin takes an origin such as https://partner.example, not ${origin}`);
  }
  return given;
}

/**
 * A line may arrive in several chunks, so they are joined until a newline shows up. Stopping there
 * lets someone at a terminal finish with Enter; input that ends without a newline is taken whole.
 * Leaving the loop early destroys the stream, so it can be read only once.
 */
async function readFirstLine(stdin: Io['stdin']): Promise<string> {
  let text = '';
  for await (const chunk of stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

/** Runs one command; the exit code. */
export async function main(argv: string[], io: Io = defaultIo): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option throws and ends in code 2. It knows only
    // strings and booleans, so numbers arrive as text and are converted in the command that uses
    // them.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        db: { type: 'string' },
        users: { type: 'string' },
        transactions: { type: 'string' },
        leads: { type: 'string' },
        seed: { type: 'string' },
        code: { type: 'string' },
        name: { type: 'string' },
        password: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        static: { type: 'string' },
        'app-version': { type: 'string' },
        origin: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const command = positionals[0];
  // Help that was asked for is a result (stdout, 0); a missing command is an error (stderr, 2).
  if (values.help || !command) {
    (values.help ? io.out : io.err)(USAGE);
    return values.help ? 0 : 2;
  }
  // The option wins over the environment, which wins over the default; a relative path is taken
  // from the working directory.
  const dbPath = resolve(values.db ?? io.env.BACKOFFICE_DB ?? DEFAULT_DB);

  try {
    switch (command) {
      case 'init': {
        // Opening is what creates the file and runs the migrations; the rest only reads the
        // version back.
        const db = openDatabase(dbPath);
        const version = db.pragma('user_version', { simple: true });
        db.close();
        io.out(`Database ${dbPath} is at schema version ${version}.`);
        return 0;
      }
      case 'seed': {
        // The numbers are checked before the database is opened, so a mistyped one neither creates
        // nor changes a file.
        const options = {
          users: count(values.users, 'users', DEMO_SIZE.users),
          transactions: count(values.transactions, 'transactions', DEMO_SIZE.transactions),
          leads: count(values.leads, 'leads', DEMO_SIZE.leads),
          seed: count(values.seed, 'seed', 1001),
        };
        const db = openDatabase(dbPath);
        const started = performance.now();
        try {
          const result = seedDemo(db, options);
          const ms = Math.round(performance.now() - started);
          io.out(
            `Seeded ${dbPath} in ${ms} ms: ${result.users} users, ${result.transactions} transactions, ` +
              `${result.exchangeIds} IDs, ${result.leads} leads.`,
          );
          io.out(`Demo agent: code ${DEMO_AGENT.code}, password ${DEMO_AGENT.password}`);
        } finally {
          db.close();
        }
        return 0;
      }
      case 'add-agent': {
        const code = values.code?.trim() ?? '';
        const name = values.name?.trim() ?? '';
        if (!code || !name) throw new UsageError('add-agent needs --code and --name');
        if (code.length > 64) throw new UsageError('--code is at most 64 characters');
        // The prompt appears only at a terminal, so piped input leaves the output free of it.
        if (values.password === undefined && io.stdin.isTTY) io.out('Password (then Enter):');
        const password = values.password ?? (await readFirstLine(io.stdin));
        // Measured without surrounding blanks, because that is the form stored: "  short  " counts
        // as 5.
        if (password.trim().length < 8) throw new UsageError('The password needs at least 8 characters');
        const db = openDatabase(dbPath);
        try {
          const queries = createQueries(db);
          // Looking first gives a readable message instead of a constraint error, and spares the
          // hashing.
          if (queries.agentByCode(code)) throw new Error(`an agent with the code ${code} already exists`);
          // The app sends the password without surrounding blanks, so it is stored that way.
          const passwordHash = await hashPassword(password.trim());
          const id = queries.addAgent({ code, name, passwordHash, createdon: toDbTime(new Date()) });
          io.out(`Added agent ${code} (${name}) with id ${id}.`);
        } finally {
          db.close();
        }
        return 0;
      }
      case 'serve': {
        const port = count(values.port ?? io.env.PORT, 'port', DEFAULT_PORT);
        const appVersion = Number(values['app-version'] ?? io.env.BACKOFFICE_APP_VERSION ?? 1);
        if (!Number.isFinite(appVersion)) throw new UsageError('--app-version must be a number');
        // Origins given as options replace those of the environment; the two lists are not merged.
        const corsOrigins = origins(values.origin ?? (io.env.BACKOFFICE_ORIGINS ?? '').split(','));
        const { app, url } = await startServer({
          dbPath,
          port,
          host: values.host ?? 'localhost',
          staticDir: values.static,
          appVersion,
          corsOrigins,
          logger: true,
        });
        // 0 is returned while the server is still listening; the open server keeps the process
        // alive.
        closeOnSignals(app);
        io.out(`Back office listening on ${url} (database ${dbPath}).`);
        return 0;
      }
      default:
        throw new UsageError(`Unknown command: ${command}`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    io.err(`Failed: ${(error as Error).message}`);
    return 1;
  }
}

// True only when Node was started with this module; an import, as in the tests, runs nothing. argv
// holds a path and import.meta.url a URL, hence the conversion.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => {
    // Exiting on 0 as well would end `serve` as soon as it had started.
    if (code !== 0) process.exit(code);
  });
}
