import { createHash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import ipaddr from 'ipaddr.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { openDatabase } from './db';
import { createFailureQueries, type FailureQueries } from './queries';

// What holds sign-in guessing back: limits on attempts (per client, and on wrong passwords per
// agent code whatever the address) and a small queue for the password work, so that a flood of
// sign-ins neither tries passwords at its own pace nor fills libuv's thread pool (scrypt runs
// there, next to the static files' reads and the compression).

export interface SignInLimits {
  /** Sign-in attempts one client (see `clientKey`) may make in `addressWindowMs`, whatever the code and outcome. */
  perAddress: number;
  addressWindowMs: number;
  /** Wrong passwords on one agent code (known or not, so codes cannot be told apart) in any `codeWindowMs`. */
  failuresPerCode: number;
  codeWindowMs: number;
  /** Password checks that run at once; libuv's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise. */
  passwordConcurrency: number;
  /** Sign-ins that may wait for a password check; beyond that they are refused at once as "busy". */
  passwordQueue: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 30,
  addressWindowMs: 60_000,
  failuresPerCode: 10,
  codeWindowMs: 15 * 60_000,
  passwordConcurrency: 2,
  passwordQueue: 64,
};

/** Runs at most `concurrency` jobs at once; the others wait their turn in order, up to `capacity` of them. */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Jobs run, dropped because their client had left, and refused because the queue was full. */
  readonly counts = { ran: 0, left: 0, busy: 0 };

  constructor(
    private readonly concurrency: number,
    private readonly capacity: number,
  ) {}

  /** Jobs running and waiting, for tests and the log. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Runs `job` at its turn, unless `gone()` says by then that nobody waits for it any more (the
   * client left): "left". "busy" when the queue is full.
   */
  async run<T>(job: () => Promise<T>, gone: () => boolean): Promise<{ value: T } | 'left' | 'busy'> {
    if (this.running < this.concurrency) this.running++;
    else if (this.waiting.length >= this.capacity) {
      this.counts.busy++;
      return 'busy';
    } else await new Promise<void>((resolve) => this.waiting.push(resolve)); // the slot is handed over
    try {
      if (gone()) {
        this.counts.left++;
        return 'left';
      }
      this.counts.ran++;
      return { value: await job() };
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** How a sign-in attempt ended: only a password that was checked and wrong counts against its code. */
export type Outcome = 'wrong' | 'right' | 'unchecked';

/** An admitted attempt, holding one of its code's remaining failures until it ends. */
interface Attempt {
  end(outcome: Outcome): void;
}

export interface SignInGuard {
  /**
   * Counts the attempt (a request whose body names a "code") against its address and reserves a
   * failure of its code; the refusal to send if either is used up, else the attempt to end.
   */
  admit(request: FastifyRequest): Promise<Refusal | Attempt>;
  queue: WorkQueue;
}

export interface Refusal {
  status: number;
  messages: string;
  retryAfterSeconds?: number;
}

/** Told to a sign-in that cannot have its turn now; nothing of it was counted against its code. */
export const BUSY: Refusal = {
  status: 503,
  messages: 'Too many sign-ins at once: try again in a moment',
  retryAfterSeconds: 5,
};

const minutes = (seconds: number) => {
  const n = Math.max(1, Math.ceil(seconds / 60));
  return `${n} minute${n === 1 ? '' : 's'}`;
};

const tooMany = (retryAfterSeconds: number): Refusal => ({
  status: 429,
  messages: `Too many sign-in attempts: try again in ${minutes(retryAfterSeconds)}`,
  retryAfterSeconds,
});

/**
 * The client a request is counted against: an IPv4 address as such (IPv4-mapped IPv6 addresses
 * in their IPv4 form), an IPv6 address by its /64, the block one host or one line is given.
 */
export function clientKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const prefix = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...prefix, 0, 0, 0, 0]).toString()}/64`;
}

/**
 * Wrong passwords per agent code in a sliding window: a code is refused while `failuresPerCode`
 * of its passwords were checked and wrong within the last `codeWindowMs`, so no stretch of that
 * length ever judges more. The failures are rows of the database (a digest of the code, so every
 * code costs the same whatever its length): they outlast a restart, and nothing a flood of other
 * codes does evicts them. Rows past the window are deleted as failures come, so the table holds
 * one window's failures, no more. Only the attempts still being checked are held in memory, as
 * many as there are sign-ins in flight.
 */
export class CodeFailures {
  /** Attempts admitted and not yet ended, per code digest. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly failures: FailureQueries,
    private readonly limits: Pick<SignInLimits, 'failuresPerCode' | 'codeWindowMs'>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Reserves one of the code's failures for an attempt; a refusal when none is left. */
  admit(code: string): Refusal | Attempt {
    const now = this.clock();
    const since = now - this.limits.codeWindowMs;
    const key = createHash('sha256').update(code).digest('base64url').slice(0, 22);
    const failed = this.failures.count(key, since);
    if (failed >= this.limits.failuresPerCode) {
      // Free again once enough of the window's failures have left it for one more to fit.
      const freedBy = this.failures.failureAt(key, since, failed - this.limits.failuresPerCode)!;
      return tooMany(Math.max(1, Math.ceil((freedBy + this.limits.codeWindowMs - now) / 1000)));
    }
    const pending = this.pending.get(key) ?? 0;
    // The rest are reserved by attempts still being checked: they are decided in a moment.
    if (failed + pending >= this.limits.failuresPerCode) return BUSY;
    this.pending.set(key, pending + 1);
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        const left = this.pending.get(key)! - 1;
        if (left === 0) this.pending.delete(key);
        else this.pending.set(key, left);
        if (outcome === 'wrong') {
          const at = this.clock();
          this.failures.record(key, at, at - this.limits.codeWindowMs);
        }
      },
    };
  }
}

/** Where the guard keeps its failures, and the clock it counts them by. */
export interface GuardStore {
  /** The server's SQLite file (or ':memory:'); the guard opens a connection of its own to it. */
  dbPath: string;
  clock: () => number;
}

/** Registers @fastify/rate-limit (for the address limit only) and builds the sign-in guard. */
export async function signInGuard(
  app: FastifyInstance,
  limits: SignInLimits | false,
  store: GuardStore,
): Promise<SignInGuard> {
  const queue = new WorkQueue(
    limits ? limits.passwordConcurrency : DEFAULT_SIGN_IN_LIMITS.passwordConcurrency,
    limits ? limits.passwordQueue : DEFAULT_SIGN_IN_LIMITS.passwordQueue,
  );
  const uncounted: Attempt = { end: () => {} };
  if (!limits) return { admit: async () => uncounted, queue };

  await app.register(rateLimit, { global: false });
  // Addresses are kept in an LRU of this many (the plugin reads `cache` here too, though its types
  // leave it out): a client that flushes it already has that many addresses to try from.
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.addressWindowMs,
    ...{ cache: 10_000 },
    keyGenerator: (request) => `address:${clientKey(request.ip)}`,
  });
  // Codes are counted exactly as they are looked up. A failure is written as it is judged; without
  // a sync at each one (WAL, synchronous NORMAL) it outlasts a crash of the server, though not
  // always a power cut.
  const db = openDatabase(store.dbPath);
  db.pragma('synchronous = NORMAL');
  app.addHook('onClose', async () => db.close());
  const perCode = new CodeFailures(createFailureQueries(db), limits, store.clock);

  return {
    queue,
    async admit(request) {
      const byAddress = await perAddress(request);
      if (!byAddress.isAllowed && byAddress.isExceeded) return tooMany(byAddress.ttlInSeconds);
      return perCode.admit((request.body as { code: string }).code.trim());
    },
  };
}

/** Sends a refusal in the API's own shape, with Retry-After when it has one. */
export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfterSeconds !== undefined) reply.header('retry-after', String(refusal.retryAfterSeconds));
  return reply.code(refusal.status).send({ status: refusal.status, messages: refusal.messages });
}
