// The searchable record list that the users' and the leads' screens share. Each search fetches the
// agent's records afresh and keeps those in which the query, read as a regular expression, matches
// one of the searched texts. The search runs 500 ms after the last change of the search text.
import { computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { signinStore, type SigninStore } from '@/platform/signin_store';
import { AuthProvider, type ListItemsListener } from '@/providers/auth_providers';
import { Controller } from '@/app/core/controller';
import { FetchState } from '@/app/core/fetch_state';
import { debugLog } from '@/lib/logger';
import { TextEditingState } from '@/app/core/text_editing';
import { isJsonObject, type JsonValue } from '@/lib/json_value';
import type { Lenient, Reply } from '@/lib/api/contract';
import { compileSearchPattern, loadEngineFor, type SearchPattern } from '@/app/utils/search_pattern';
import { growingListShower } from '@/app/utils/growing_list';

const SEARCH_DELAY_MS = 500;

/** How long one slice of a search's walk may run before the screen gets a frame to draw. */
const WALK_SLICE_MS = 8;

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
function recordMatches(record: JsonValue, pattern: SearchPattern, fields: readonly SearchedField[]): boolean {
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
  /** The fetch of the full list. */
  readonly listState = new FetchState();
  /** The searches: under way while one is, accepted once the latest has walked its whole reply. */
  readonly searchState = new FetchState();
  /** The query of the latest search started; the search text differs from it while a search waits. */
  searchedQuery = '';

  protected readonly store: SigninStore;
  protected readonly authProvider: () => AuthProvider;
  /** Counts the searches started; only the latest one may fill `searchList`. */
  private searches = 0;

  /** The endpoint that lists the agent's records. */
  protected abstract readonly endpoint: 'all_users' | 'all_leads';
  /** The texts a search tests, in order. */
  protected abstract readonly searchedFields: readonly SearchedField[];

  constructor(dependencies: RecordSearchDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    makeObservable(this, { searchText: observable, searchedQuery: observable, searching: computed });
  }

  /** Whether a search is waiting for its pause or its reply, or still walking. */
  get searching(): boolean {
    return this.searchState.loading || this.searchText !== this.searchedQuery;
  }

  /** The full list of the agent's records, as the screen shows it. */
  protected abstract get fullList(): readonly JsonValue[];
  protected abstract set fullList(records: readonly JsonValue[]);

  /**
   * Fetches the full list again in place of the one held (a retry, a pull to refresh), and the
   * search too when one has text, as its matches stand in the list's place.
   */
  async refresh(): Promise<void> {
    const search = this.searchText === '' ? undefined : this.searchFromList(this.searchText);
    await Promise.all([this.loadList('replace'), search]);
  }

  /** Runs the latest search again (a retry). */
  retrySearch(): Promise<void> {
    return this.searchFromList(this.searchedQuery);
  }

  setSearchText(text: string): void {
    loadEngineFor(text);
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

  /**
   * The agent's records from a fresh request; fails unless the reply is a "Success" with a list.
   * `onRecords` is told of the list's records while the reply still arrives.
   */
  protected async fetchRecords(onRecords?: ListItemsListener): Promise<JsonValue[]> {
    const reply = await this.authProvider().postRequest(
      this.endpoint,
      { agent_id: this.store.read('client_id') ?? null },
      onRecords,
      this.signal,
    );
    if (!isJsonObject<Lenient<Reply<'all_users' | 'all_leads'>>>(reply) || reply.messages !== 'Success')
      throw new Error('The request was refused');
    if (!Array.isArray(reply.data)) throw new TypeError('"data" is not a list');
    return reply.data;
  }

  /**
   * Fetches the agent's records into the full list, appended to what it holds or in its place. The
   * records show as they arrive; the finished reply decides: after a failure the list is what it
   * was before, and `listState` tells how the fetch failed.
   */
  protected async loadList(mode: 'append' | 'replace'): Promise<void> {
    const before = this.fullList;
    const appends = mode === 'append' && before.length > 0;
    const listed = (records: readonly JsonValue[]) => (appends ? before.concat(records) : records);
    // The reply's list goes on growing: what is shown is a copy (concat makes one).
    const showArriving = growingListShower<readonly JsonValue[]>((records) =>
      runInAction(() => (this.fullList = appends ? listed(records) : records.slice())),
    );
    runInAction(() => this.listState.start());
    let records: JsonValue[];
    try {
      records = await this.fetchRecords((items, head) => {
        if (head.messages !== 'Success') return false;
        showArriving(items);
        return true;
      });
    } catch (error) {
      runInAction(() => {
        this.fullList = before;
        this.listState.fail(error);
      });
      return;
    }
    runInAction(() => {
      this.fullList = listed(records);
      this.listState.accept();
    });
  }

  /**
   * Empties `searchList`, fetches the records again and appends those that match `query`, in
   * reply order, as the walk finds them. A search that a newer one has superseded adds nothing.
   * A refused or failed request adds nothing, and takes back matches it had shown: `searchState`
   * tells how it failed. An invalid pattern adds nothing, and a record whose tested field is
   * missing or not a text ends the walk, keeping the earlier matches; both end the search accepted.
   *
   * When the reply's members before its list already say "Success", the walk goes over the records
   * as they arrive, a slice at each piece of the reply, so that the first matches show before the
   * whole list is in. The finished reply decides: when it failed, those matches are taken back, and
   * when its list is not the one that was walked (an unusual reply), the walk starts again over the
   * list it holds.
   */
  async searchFromList(query: string): Promise<void> {
    const search = ++this.searches;
    // A newer search, or the screen's closing, ends this one.
    const isLatest = () => search === this.searches && !this.signal.aborted;
    runInAction(() => {
      this.searchList.clear();
      this.searchedQuery = query;
      this.searchState.start();
    });
    // Ends this search's part in `searchState`: the latest one's outcome counts, an overtaken one's not.
    const end = (outcome: (state: FetchState) => void) =>
      runInAction(() => (isLatest() ? outcome(this.searchState) : this.searchState.drop()));
    debugLog('hello search');
    let walk = new SearchWalk(query, this.searchedFields, this.searchList);
    const prepared = walk.prepare(); // a plain text at once, a pattern while the request is on its way
    let walked: readonly JsonValue[] | undefined;
    let records: JsonValue[];
    try {
      records = await this.fetchRecords((items, head) => {
        if (!isLatest() || head.messages !== 'Success') return false;
        walked = items;
        walk.stepFor(items, WALK_SLICE_MS);
        return true;
      });
      await prepared;
    } catch (error) {
      // Nothing is added, and matches from the part of a reply that then failed are taken back.
      if (isLatest()) runInAction(() => this.searchList.clear());
      end((state) => state.fail(error));
      return;
    }
    if (!isLatest()) return end(() => {});
    if (walked !== undefined && records !== walked) {
      runInAction(() => this.searchList.clear());
      walk = new SearchWalk(query, this.searchedFields, this.searchList);
      await walk.prepare();
      if (!isLatest()) return end(() => {});
    }
    // The rest of the walk runs in slices of a few milliseconds, each slice one change of the
    // list, so that the screen redraws at most once a frame and shows the first matches while a
    // long walk goes on; a newer search stops it between two slices.
    while (walk.stepFor(records, WALK_SLICE_MS)) {
      await nextFrame();
      if (!isLatest()) return end(() => {});
    }
    end((state) => state.accept());
  }
}

/** One search's walk over a list of records, in order, appending the matches to `matches`. */
class SearchWalk {
  private next = 0;
  private ended = false;
  private pattern: SearchPattern | undefined;
  private preparing: Promise<void> | undefined;

  constructor(
    private readonly query: string,
    private readonly fields: readonly SearchedField[],
    private readonly matches: IObservableArray<JsonValue>,
  ) {}

  /**
   * Compiles the query, once; a query that is not a valid pattern ends the walk before any record.
   * Until it is compiled, the walk tests nothing.
   */
  prepare(): Promise<void> {
    if (this.preparing === undefined) {
      const compiled = compileSearchPattern(this.query);
      const take = (pattern: SearchPattern | undefined) => {
        this.pattern = pattern;
        if (pattern === undefined) this.ended = true;
      };
      if (compiled instanceof Promise) this.preparing = compiled.then(take);
      else this.preparing = Promise.resolve(take(compiled));
    }
    return this.preparing;
  }

  /** Tests the records for about `ms` as one change of the list; whether records are left to test. */
  stepFor(records: readonly JsonValue[], ms: number): boolean {
    // An invalid pattern, or a record that cannot be tested, ends the walk.
    if (this.ended) return false;
    const pattern = this.pattern;
    if (pattern === undefined) return this.next < records.length;
    const sliceEnd = performance.now() + ms;
    runInAction(() => {
      try {
        // The clock is read at every record: one record's test may take long when its texts do.
        while (this.next < records.length) {
          const record = records[this.next++];
          if (recordMatches(record, pattern, this.fields)) this.matches.push(record);
          if (performance.now() >= sliceEnd) break;
        }
      } catch {
        this.ended = true;
      }
    });
    return !this.ended && this.next < records.length;
  }
}
