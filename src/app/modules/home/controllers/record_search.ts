// The searchable record list that the users' and the leads' screens share. Each search fetches the
// agent's records afresh and keeps those in which the query, read as a regular expression, matches
// one of the searched texts. The search runs 500 ms after the last change of the search text.
import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { signinStore, type SigninStore } from '../../../../platform/signin_store';
import { AuthProvider } from '../../../../providers/auth_providers';
import { Controller } from '../../../core/controller';
import { debugLog } from '../../../core/logger';
import { TextEditingState } from '../../../core/text_editing';
import { isJsonObject, type JsonValue } from '../../../utils/json_value';

export const SEARCH_DELAY_MS = 500;

/** How long one slice of a search's walk may run before the screen gets a frame to draw. */
const WALK_SLICE_MS = 8;
const CLOCK_BATCH = 100;

export interface RecordSearchDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
}

/** Reads one searched text of a record: undefined when the record lacks it. */
export type SearchedField = (record: JsonValue) => JsonValue | undefined;

/** Lets the browser draw a frame (and handle input) between two slices of a long walk. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Whether `pattern` matches one of the record's fields, tested in order up to the first match.
 * A tested field that is missing or not a text throws: it ends the walk at this record.
 */
function recordMatches(record: JsonValue, pattern: RegExp, fields: readonly SearchedField[]): boolean {
  for (const field of fields) {
    const text = field(record);
    if (typeof text !== 'string') throw new TypeError('A searched field is missing or not a text');
    if (pattern.test(text)) return true;
  }
  return false;
}

export abstract class RecordSearchController extends Controller {
  /** The current text of the search field; a change starts a search after the pause. */
  searchText = '';
  /** The records that matched the latest search, in the order of its reply. */
  readonly searchList = observable.array<JsonValue>([], { deep: false });
  readonly searchField = new TextEditingState();

  protected readonly store: SigninStore;
  protected readonly authProvider: () => AuthProvider;
  /** Counts the searches started; only the latest one may fill `searchList`. */
  private searches = 0;

  /** The endpoint that lists the agent's records. */
  protected abstract readonly endpoint: string;
  /** The texts a search tests, in order. */
  protected abstract readonly searchedFields: readonly SearchedField[];

  constructor(dependencies: RecordSearchDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    makeObservable(this, { searchText: observable });
  }

  setSearchText(text: string): void {
    runInAction(() => (this.searchText = text));
  }

  /** Starts searching for the search text 500 ms after each pause in its changes. */
  protected startSearchTrigger(): void {
    this.debounce(
      () => this.searchText,
      SEARCH_DELAY_MS,
      (query) => void this.searchFromList(query),
    );
  }

  /** The agent's records from a fresh request; fails unless the reply is a "Success" with a list. */
  protected async fetchRecords(): Promise<JsonValue[]> {
    const reply = await this.authProvider().postRequest(this.endpoint, {
      agent_id: this.store.read('client_id') ?? null,
    });
    if (!isJsonObject(reply) || reply.messages !== 'Success') throw new Error('The request was refused');
    if (!Array.isArray(reply.data)) throw new TypeError('"data" is not a list');
    return reply.data;
  }

  /** Appends the agent's records to `list` as one change; a failure is dropped and the list kept. */
  protected async appendRecordsTo(list: IObservableArray<JsonValue>): Promise<void> {
    try {
      const records = await this.fetchRecords();
      runInAction(() => list.spliceWithArray(list.length, 0, records));
    } catch {
      // Dropped: the list keeps what it holds.
    }
  }

  /**
   * Empties `searchList`, fetches the records again and appends those that match `query`, in
   * reply order, as the walk finds them. A search that a newer one has superseded adds nothing.
   * Every failure is dropped: a refused or failed request or an invalid pattern adds nothing, and
   * a record whose tested field is missing or not a text ends the walk, keeping the earlier matches.
   */
  async searchFromList(query: string): Promise<void> {
    const search = ++this.searches;
    const isLatest = () => search === this.searches;
    runInAction(() => this.searchList.clear());
    debugLog('hello search');
    try {
      const records = await this.fetchRecords();
      if (!isLatest()) return;
      const pattern = new RegExp(query, 'i');
      // The walk runs in slices of a few milliseconds, each slice one change of the list, so that
      // the screen redraws at most once a frame and shows the first matches while a long walk
      // goes on; a newer search stops it between two slices.
      let next = 0;
      while (next < records.length) {
        const sliceEnd = performance.now() + WALK_SLICE_MS;
        runInAction(() => {
          do {
            // The clock is read once per batch: reading it costs more than testing a record.
            const batchEnd = Math.min(next + CLOCK_BATCH, records.length);
            while (next < batchEnd) {
              const record = records[next++];
              if (recordMatches(record, pattern, this.searchedFields)) this.searchList.push(record);
            }
          } while (next < records.length && performance.now() < sliceEnd);
        });
        if (next < records.length) {
          await nextFrame();
          if (!isLatest()) return;
        }
      }
    } catch {
      // Dropped: the list keeps what the walk had added.
    }
  }
}
