import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// What holds sign-in guessing back: limits on attempts (per address, and per agent code whatever
// the address) and a small queue for the password work, so that a flood of sign-ins neither
// tries passwords at its own pace nor fills libuv's thread pool (scrypt runs there, next to the
// static files' reads and the compression).

export interface SignInLimits {
  /** Sign-in attempts one address may make in `addressWindowMs`, whatever the code and the outcome. */
  perAddress: number;
  addressWindowMs: number;
  /** Failed attempts on one agent code (known or not, so codes cannot be told apart) in `codeWindowMs`, from any address. */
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

export interface SignInGuard {
  /**
   * Counts the attempt (a request whose body names a "code") against its address and its code;
   * the refusal to send, if either is over its limit.
   */
  admit(request: FastifyRequest): Promise<Refusal | null>;
  /** Gives the code's attempt back: a successful sign-in does not count towards its limit. */
  succeeded(request: FastifyRequest): Promise<void>;
  queue: WorkQueue;
}

export interface Refusal {
  status: number;
  messages: string;
  retryAfterSeconds?: number;
}

const minutes = (seconds: number) => {
  const n = Math.max(1, Math.ceil(seconds / 60));
  return `${n} minute${n === 1 ? '' : 's'}`;
};

/** Registers @fastify/rate-limit (for the limits below only) and builds the sign-in guard. */
export async function signInGuard(app: FastifyInstance, limits: SignInLimits | false): Promise<SignInGuard> {
  const queue = new WorkQueue(
    limits ? limits.passwordConcurrency : DEFAULT_SIGN_IN_LIMITS.passwordConcurrency,
    limits ? limits.passwordQueue : DEFAULT_SIGN_IN_LIMITS.passwordQueue,
  );
  if (!limits) return { admit: async () => null, succeeded: async () => {}, queue };

  await app.register(rateLimit, { global: false });
  // Keys are kept in an LRU of this many per limit (the plugin reads `cache` here too, though its
  // types leave it out); codes are keyed exactly as they are looked up.
  const lru = { cache: 10_000 };
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.addressWindowMs,
    ...lru,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const codeKey = (code: string) => `code:${code.trim()}`;
  const perCode = app.createRateLimit({
    max: limits.failuresPerCode,
    timeWindow: limits.codeWindowMs,
    ...lru,
    keyGenerator: (request) => codeKey((request.body as { code: string }).code),
  });

  return {
    queue,
    async admit(request) {
      for (const limit of [perAddress, perCode]) {
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) {
          return {
            status: 429,
            messages: `Too many sign-in attempts: try again in ${minutes(result.ttlInSeconds)}`,
            retryAfterSeconds: result.ttlInSeconds,
          };
        }
      }
      return null;
    },
    async succeeded(request) {
      await perCode(request, { refund: true });
    },
  };
}

/** Sends a refusal in the API's own shape, with Retry-After when it has one. */
export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfterSeconds !== undefined) reply.header('retry-after', String(refusal.retryAfterSeconds));
  return reply.code(refusal.status).send({ status: refusal.status, messages: refusal.messages });
}
