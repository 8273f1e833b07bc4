// The failure of a request, as every caller of AuthProvider meets it.
import type { JsonValue } from '@/lib/json_value';

/**
 * A request that did not succeed. `reply` holds the decoded reply when the server answered with a value;
 * it is undefined when no reply came (no connection, time-out) or the reply held nothing (an empty body).
 */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
  readonly status: number | undefined;
  readonly reply: JsonValue | undefined;

  constructor(message: string, details: { status?: number; reply?: JsonValue; cause?: unknown } = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.status = details.status;
    this.reply = details.reply;
  }

  get hasReply(): boolean {
    return this.reply !== undefined;
  }
}
