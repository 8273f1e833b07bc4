// The searchable record list that the users' and the leads' screens share. Each search fetches the
// agent's records afresh and keeps those in which the query, read as a regular expression, matches
// one of the searched texts; the matching runs in a worker with a time limit. The search runs
// 500 ms after the last change of the search text.
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { signinStore, type SigninStore } from '@/platform/signin_store';
import { AuthProvider, type ListItemsListener } from '@/providers/auth_providers';
import { Controller } from '@/app/core/controller';
import { FetchState } from '@/app/core/fetch_state';
import { debugLog } from '@/lib/logger';
import { TextEditingState } from '@/app/core/text_editing';
import { isJsonObject, type JsonValue } from '@/lib/json_value';
import type { Lenient, Reply } from '@/lib/api/contract';
import { compileSearchPattern } from '@/app/utils/search_pattern';
import {
  appSearchWorkers,
  RecordMatch,
  SEARCH_TIME_LIMIT_MS,
  type SearchedField,
  type SearchWorkers,
} from '@/app/utils/search_matcher';
import { growingListShower } from '@/app/utils/growing_list';

export type { SearchedField };

const SEARCH_DELAY_MS = 500;

export interface RecordSearchDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
  /** The workers that match the searches' records; defaults to search_match.worker.ts. */
  searchWorkers?: SearchWorkers;
  /** How long a search may spend matching before it is ended, in ms. */
  searchTimeLimitMs?: number;
}

/**
 * Why the latest search ended before it had walked its reply: it ran past its time limit
 * (`tooLong`), or its worker failed (`failed`).
 */
export type SearchHalt = 'tooLong' | 'failed';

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
  /** Why the latest search ended before its walk did; null when it did not. */
  searchHalt: SearchHalt | null = null;

  protected readonly store: SigninStore;
  protected readonly authProvider: () => AuthProvider;
  protected readonly searchWorkers: SearchWorkers;
  private readonly searchTimeLimitMs: number;
  /** Counts the searches started; only the latest one may fill `searchList`. */
  private searches = 0;
  /** The matching of the latest search. */
  private match: RecordMatch | undefined;

  /** The endpoint that lists the agent's records. */
  protected abstract readonly endpoint: 'all_users' | 'all_leads';
  /** The texts a search tests, in order. */
  protected abstract readonly searchedFields: readonly SearchedField[];

  constructor(dependencies: RecordSearchDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    this.searchWorkers = dependencies.searchWorkers ?? appSearchWorkers;
    this.searchTimeLimitMs = dependencies.searchTimeLimitMs ?? SEARCH_TIME_LIMIT_MS;
    makeObservable(this, {
      searchText: observable,
      searchedQuery: observable,
      searchHalt: observable,
      searching: computed,
    });
    this.addDisposer(() => this.match?.cancel());
  }

  /** Whether a search is waiting for its pause or its reply, or still walking. */
  get searching(): boolean {
    return this.searchState.loading || this.searchText !== this.searchedQuery;
  }

  /** The full list of the agent's records, as the screen shows it. */
  protected abstract get fullList(): readonly JsonValue[];
  protected abstract set fullList(records: readonly JsonValue[]);

  /** Back after a while away with this screen shown: the list and the matches may be old. */
  override onResume(): void {
    void this.refresh();
  }

  /**
   * Fetches the full list again in place of the one held (a pull to refresh, a return), and the
   * search too when one has text, as its matches stand in the list's place.
   */
  async refresh(): Promise<void> {
    const search = this.searchText === '' ? undefined : this.searchFromList(this.searchText);
    await Promise.all([this.loadList('replace'), search]);
  }

  /**
   * Runs again what failed (a Retry): the full list's fetch, the latest search, or both; what did
   * not fail is not fetched again.
   */
  async retry(): Promise<void> {
    const list = this.listState.failure === null ? undefined : this.loadList('replace');
    const search = this.searchState.failure === null ? undefined : this.searchFromList(this.searchedQuery);
    await Promise.all([list, search]);
  }

  setSearchText(text: string): void {
    this.searchWorkers.startAhead();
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
   * reply order, as the search worker finds them. A search that a newer one has superseded adds
   * nothing. A refused or failed request adds nothing, and takes back matches it had shown:
   * `searchState` tells how it failed. An invalid pattern adds nothing, and a record whose tested
   * field is missing or not a text ends the walk, keeping the earlier matches; both end the search
   * accepted. A walk that runs past its time limit keeps the matches found so far and ends with
   * `searchHalt` saying so.
   *
   * When the reply's members before its list already say "Success", the records are matched as
   * they arrive, so that the first matches show before the whole list is in. The finished reply
   * decides: when it failed, those matches are taken back, and when its list is not the one that
   * was walked (an unusual reply), the walk starts again over the list it holds.
   */
  async searchFromList(query: string): Promise<void> {
    const search = ++this.searches;
    this.match?.cancel();
    // A newer search, or the screen's closing, ends this one.
    const isLatest = () => search === this.searches && !this.signal.aborted;
    runInAction(() => {
      this.searchList.clear();
      this.searchedQuery = query;
      this.searchHalt = null;
      this.searchState.start();
    });
    // Ends this search's part in `searchState`: the latest one's outcome counts, an overtaken one's not.
    const end = (outcome: (state: FetchState) => void) =>
      runInAction(() => (isLatest() ? outcome(this.searchState) : this.searchState.drop()));
    debugLog('hello search');
    // A query that is not a valid pattern matches nothing: no record is sent to be matched.
    const valid = compileSearchPattern(query) !== undefined;
    let match = valid ? this.startMatch(query, isLatest) : undefined;
    let walked: readonly JsonValue[] | undefined;
    let records: JsonValue[];
    try {
      records = await this.fetchRecords((items, head) => {
        if (!isLatest() || head.messages !== 'Success') return false;
        walked = items;
        match?.add(items);
        return true;
      });
    } catch (error) {
      match?.cancel();
      // Nothing is added, and matches from the part of a reply that then failed are taken back.
      if (isLatest()) runInAction(() => this.searchList.clear());
      end((state) => state.fail(error));
      return;
    }
    if (!isLatest()) return end(() => {});
    if (match && walked !== undefined && records !== walked) {
      match.cancel();
      runInAction(() => this.searchList.clear());
      match = this.startMatch(query, isLatest);
    }
    match?.add(records);
    const outcome = (await match?.finish()) ?? 'walked';
    if (!isLatest() || outcome === 'cancelled') return end(() => {});
    runInAction(() => {
      if (outcome === 'tooLong' || outcome === 'failed') this.searchHalt = outcome;
    });
    end((state) => state.accept());
  }

  /** Starts matching `query` for the search that `isLatest` belongs to: its matches go to `searchList`. */
  private startMatch(query: string, isLatest: () => boolean): RecordMatch {
    const match = new RecordMatch(
      query,
      this.searchedFields,
      (records) => {
        if (isLatest())
          runInAction(() => this.searchList.spliceWithArray(this.searchList.length, 0, records));
      },
      { workers: this.searchWorkers, limitMs: this.searchTimeLimitMs },
    );
    this.match = match;
    return match;
  }
}
