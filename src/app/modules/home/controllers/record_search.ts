// The searchable record list that the users' and the leads' screens share. Each search fetches the
// agent's records afresh and keeps those in which the query, read as a regular expression, matches
// one of the searched texts; the list worker matches the records as it reads the reply, within a
// time limit. The search runs 500 ms after the last change of the search text.
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { signinStore, type SigninStore } from '@/platform/signin_store';
import {
  AuthProvider,
  startListWorkerAhead,
  type RecordSearch,
  type RecordsListener,
  type SearchReply,
} from '@/providers/auth_providers';
import { Controller } from '@/app/core/controller';
import { FetchState } from '@/app/core/fetch_state';
import { LatestRequest } from '@/app/core/latest_request';
import { debugLog } from '@/lib/logger';
import { TextEditingState } from '@/app/core/text_editing';
import { isJsonObject, type JsonValue } from '@/lib/json_value';
import { placeIn, type RecordList } from '@/lib/record_columns';
import type { Lenient, Reply } from '@/lib/api/contract';
import { growingListShower } from '@/app/utils/growing_list';

/** A searched text of a record, as the path of keys that leads to it. */
export type SearchedField = RecordSearch['fields'][number];

const SEARCH_DELAY_MS = 500;

/** How long a search may spend matching, in all, before it is ended. */
const SEARCH_TIME_LIMIT_MS = 2000;

const NO_RECORDS: RecordList = [];

export interface RecordSearchDependencies {
  store?: SigninStore;
  authProvider?: () => AuthProvider;
  /** Starts a list worker ahead while the agent types, for the search to come. */
  startListWorkerAhead?: () => void;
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
  /**
   * The records that matched the latest search, in the order of its reply; a list that is
   * replaced as matches arrive, never changed in place.
   */
  searchList: RecordList = NO_RECORDS;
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
  private readonly startWorkerAhead: () => void;
  private readonly searchTimeLimitMs: number;
  /** The searches: only the latest one may fill `searchList`; ending its request ends its walk. */
  private readonly searches: LatestRequest;
  /** The list fetches: only the latest one may fill the full list. */
  private readonly lists: LatestRequest;
  /** The full list as the latest accepted list fetch left it; before one, the list first held. */
  private wholeList: RecordList | undefined;

  /** The endpoint that lists the agent's records. */
  protected abstract readonly endpoint: 'all_users' | 'all_leads';
  /** The texts a search tests, in order. */
  protected abstract readonly searchedFields: readonly SearchedField[];

  constructor(dependencies: RecordSearchDependencies = {}) {
    super();
    this.store = dependencies.store ?? signinStore();
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    this.startWorkerAhead = dependencies.startListWorkerAhead ?? startListWorkerAhead;
    this.searchTimeLimitMs = dependencies.searchTimeLimitMs ?? SEARCH_TIME_LIMIT_MS;
    makeObservable(this, {
      searchText: observable,
      searchedQuery: observable,
      searchHalt: observable,
      searchList: observableRef,
      searching: computed,
    });
    this.searches = new LatestRequest(this.searchState, this.signal);
    this.lists = new LatestRequest(this.listState, this.signal);
  }

  /** Whether a search is waiting for its pause or its reply, or still walking. */
  get searching(): boolean {
    return this.searchState.loading || this.searchText !== this.searchedQuery;
  }

  /** The full list of the agent's records, as the screen shows it. */
  protected abstract get fullList(): RecordList;
  protected abstract set fullList(records: RecordList);

  /** Back after a while away with this screen shown: the list and the matches may be old. */
  override onResume(): void {
    void this.refresh();
  }

  /**
   * Fetches the full list again in place of the one held (a pull to refresh, a return), and the
   * search too once one has run or has text, as its matches stand in the list's place (those of
   * an empty text too: every record).
   */
  async refresh(): Promise<void> {
    const searched = this.searchText !== '' || this.searches.anyStarted;
    const search = searched ? this.searchFromList(this.searchText) : undefined;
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
    this.startWorkerAhead();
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

  /** The agent's request for its records. */
  private get requestBody() {
    return { agent_id: this.store.read('client_id') ?? null };
  }

  /**
   * Fetches the agent's records into the full list, appended to what it holds or in its place. The
   * records show as they arrive; the finished reply decides: after a failure the list is the whole
   * one that stood before, and `listState` tells how the fetch failed. A newer fetch ends this one,
   * which then shows nothing more, as does the screen's closing.
   */
  protected async loadList(mode: 'append' | 'replace'): Promise<void> {
    const { isLatest, signal, end } = this.lists.start();
    const before = (this.wholeList ??= this.fullList);
    const appends = mode === 'append' && before.length > 0;
    const listed = (records: RecordList) => (appends ? new JoinedRecords(before, records) : records);
    // Each list told of stays as it is while more records arrive.
    const showArriving = growingListShower<RecordList>((records) =>
      runInAction(() => (this.fullList = listed(records))),
    );
    // What an overtaken fetch had shown of its reply gives way to the whole list.
    runInAction(() => {
      this.fullList = before;
      this.listState.start();
    });
    let records: RecordList;
    try {
      const reply = await this.authProvider().postRecordsRequest(
        this.endpoint,
        this.requestBody,
        (arrived, head) => {
          if (!isLatest() || head.messages !== 'Success') return false;
          showArriving(arrived);
          return true;
        },
        signal,
      );
      const list = listOf(reply.value);
      records = reply.records ?? list;
    } catch (error) {
      return end((state) => {
        this.fullList = before;
        state.fail(error);
      });
    }
    end((state) => {
      this.fullList = this.wholeList = listed(records);
      state.accept();
    });
  }

  /**
   * Empties `searchList`, fetches the records again and shows those that match `query`, in reply
   * order, as the list worker finds them while it reads the reply. A search that a newer one has
   * superseded is ended and shows nothing more. A refused or failed request shows nothing, and
   * takes back matches it had shown: `searchState` tells how it failed. An invalid pattern matches
   * nothing, and a record whose tested field is missing or not a text ends the walk, keeping the
   * earlier matches; both end the search accepted. A walk that runs past its time limit, or whose
   * worker fails, keeps the matches found so far and ends with `searchHalt` saying so.
   *
   * Matches show once the reply's members before its list say "Success". The finished reply
   * decides: when it failed, those matches are taken back, and when its list is not the one that
   * was walked (an unusual reply), the matches are those of the list it holds.
   */
  async searchFromList(query: string): Promise<void> {
    // A newer search, or the screen's closing, ends this one.
    const { isLatest, signal, end } = this.searches.start();
    runInAction(() => {
      this.searchList = NO_RECORDS;
      this.searchedQuery = query;
      this.searchHalt = null;
      this.searchState.start();
    });
    debugLog('hello search');
    const showMatches: RecordsListener = (matches, head) => {
      if (!isLatest() || head.messages !== 'Success') return false;
      runInAction(() => (this.searchList = matches));
      return true;
    };
    let reply: SearchReply;
    try {
      reply = await this.authProvider().searchRecordsRequest(
        this.endpoint,
        this.requestBody,
        { query, fields: this.searchedFields, limitMs: this.searchTimeLimitMs },
        showMatches,
        signal,
      );
      if ('value' in reply) listOf(reply.value);
    } catch (error) {
      // Matches from the part of a reply that then failed, or was cancelled, are taken back.
      if (isLatest()) runInAction(() => (this.searchList = NO_RECORDS));
      end((state) => state.fail(error));
      return;
    }
    if (!isLatest()) return end(() => {});
    runInAction(() => {
      // A walk that ended its request keeps the matches shown.
      if ('value' in reply) this.searchList = reply.matches;
      if (reply.walk === 'tooLong' || reply.walk === 'failed') this.searchHalt = reply.walk;
      this.searchState.accept();
    });
  }
}

/** The records of an accepted reply; throws unless it is a "Success" with a list. */
function listOf(reply: JsonValue): JsonValue[] {
  if (!isJsonObject<Lenient<Reply<'all_users' | 'all_leads'>>>(reply) || reply.messages !== 'Success')
    throw new Error('The request was refused');
  if (!Array.isArray(reply.data)) throw new TypeError('"data" is not a list');
  return reply.data;
}

/** The records of `first`, then those of `then`. */
class JoinedRecords implements RecordList {
  readonly length: number;

  constructor(
    private readonly first: RecordList,
    private readonly then: RecordList,
  ) {
    this.length = first.length + then.length;
  }

  at(index: number): JsonValue | undefined {
    const place = placeIn(index, this.length);
    if (place === undefined) return undefined;
    return place < this.first.length ? this.first.at(place) : this.then.at(place - this.first.length);
  }
}
