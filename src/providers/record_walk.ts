// A search's walk over a list reply's records, as the list worker runs it while it reads the reply:
// each record is tested as it is parsed, in reply order, and only those that match are handed to
// the page. The walk counts the time it spends matching and tells the page when it begins to match
// and when it waits for more of the body, so that the page can end the worker when a pattern holds
// it up (the worker itself cannot be heard while it is stuck in one test).
import { ownMember, type JsonValue } from '@/lib/json_value';
import { compileSearchPattern, textsMatch } from './search_pattern';

/**
 * While it matches, the walk tells the page again this often, in ms of its own time: reading the
 * reply's next part between tests takes time that is not matching, and the page's timer is then
 * set again from the time the walk has really spent.
 */
const RETELL_MS = 250;

/** A search as the page asks the list worker for it: every part of it can be posted. */
export interface RecordSearch {
  query: string;
  /** The texts tested, in order, each as the path of keys that leads to it in a record. */
  fields: readonly (readonly string[])[];
  /** How long the walk may spend matching, in all, in ms. */
  limitMs: number;
}

/**
 * What the walk tells the page: it has begun matching (`matching`), it has matched every record
 * read so far and waits for more (`waiting`), it ended at a record whose text to be tested was
 * missing or not a text (`untestable`), or it ran past its time limit (`tooLong`). `usedMs` is the
 * time it has spent matching.
 */
export interface WalkReply {
  type: 'walk';
  state: 'matching' | 'waiting' | 'untestable' | 'tooLong';
  usedMs: number;
}

/** The matches of a walk over a list other than the one read as it arrived. */
export interface WalkAgain {
  /** The places in that list of the records that matched, in order. */
  places: number[];
  /** Whether that walk ended at a record it could not test. */
  untestable: boolean;
}

export class RecordWalk {
  private readonly pattern: RegExp | undefined;
  private usedMs = 0;
  private busy = false;
  private toldAt = 0;
  private ended = false;
  private endedUntestable = false;

  constructor(
    private readonly search: RecordSearch,
    private readonly tell: (reply: WalkReply) => void,
  ) {
    this.pattern = compileSearchPattern(search.query);
    // A query that is no valid pattern matches nothing: nothing is tested.
    this.ended = this.pattern === undefined;
  }

  /** Whether `record` matches; false for each record once the walk has ended. */
  matches(record: JsonValue): boolean {
    if (this.ended) return false;
    const start = performance.now();
    if (!this.busy || start - this.toldAt >= RETELL_MS) {
      this.busy = true;
      this.toldAt = start;
      this.tell({ type: 'walk', state: 'matching', usedMs: this.usedMs });
    }
    const matched = textsMatch(this.pattern!, searchedTexts(record, this.search.fields));
    this.usedMs += performance.now() - start;
    if (matched === 'untestable') return this.end('untestable');
    if (this.usedMs >= this.search.limitMs) {
      this.end('tooLong');
      return false;
    }
    return matched;
  }

  /** Every record read so far has been tested: the walk waits for more, and its clock stops. */
  pause(): void {
    if (!this.busy || this.ended) return;
    this.busy = false;
    this.tell({ type: 'walk', state: 'waiting', usedMs: this.usedMs });
  }

  /**
   * Walks `records` afresh, with a time limit of its own, when the finished reply's list is not the
   * one walked as it arrived.
   */
  again(records: readonly JsonValue[]): WalkAgain {
    const walk = new RecordWalk(this.search, this.tell);
    const places: number[] = [];
    records.forEach((record, place) => walk.matches(record) && places.push(place));
    walk.pause();
    this.ended = true;
    return { places, untestable: walk.endedUntestable };
  }

  private end(state: 'untestable' | 'tooLong'): false {
    this.ended = true;
    this.busy = false;
    if (state === 'untestable') this.endedUntestable = true;
    this.tell({ type: 'walk', state, usedMs: this.usedMs });
    return false;
  }
}

/** The record's searched texts, in order; null for one that is missing or not a text. */
function searchedTexts(record: JsonValue, fields: RecordSearch['fields']): (string | null)[] {
  return fields.map((path) => {
    let value: JsonValue | undefined = record;
    for (const key of path) value = ownMember(value, key);
    return typeof value === 'string' ? value : null;
  });
}
