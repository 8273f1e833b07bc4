// The user-IDs screen's controller: the exchange IDs of the user whose customer id the screen was
// opened with, from "all_ids_of_user".
import { makeObservable, observableShallow, runInAction } from 'mobx';
import { AuthProvider } from '@/providers/auth_providers';
import { Controller } from '@/app/core/controller';
import { FetchState } from '@/app/core/fetch_state';
import { debugLog } from '@/lib/logger';
import type { RouteArguments } from '@/app/core/navigator';
import { isJsonObject, stringifyJson, type JsonValue } from '@/lib/json_value';
import type { Lenient, Reply } from '@/lib/api/contract';

interface UserIdDependencies {
  /** The arguments the screen was opened with: "customer_id". */
  routeArguments?: RouteArguments;
  authProvider?: () => AuthProvider;
}

export class UserIdController extends Controller {
  readonly routeArguments: RouteArguments | undefined;
  /** The user's IDs, in reply order. */
  idList: JsonValue[] = [];
  readonly fetchState = new FetchState();
  private readonly authProvider: () => AuthProvider;

  constructor(dependencies: UserIdDependencies = {}) {
    super();
    this.routeArguments = dependencies.routeArguments;
    this.authProvider = dependencies.authProvider ?? (() => new AuthProvider());
    makeObservable(this, { idList: observableShallow });
  }

  override onInit(): void {
    super.onInit();
    void this.getUserIdDetails();
  }

  /** Back in the foreground after a while away: the user's IDs may have changed. */
  override onResume(): void {
    void this.getUserIdDetails();
  }

  /**
   * Fetches the user's IDs and replaces `idList` with them in one step; a "Success" whose "data"
   * is no list empties it and counts as a failure. Every other failure keeps the list; `fetchState`
   * tells how it failed.
   */
  async getUserIdDetails(): Promise<void> {
    runInAction(() => this.fetchState.start());
    try {
      const customerId = this.routeArguments?.customer_id;
      if (customerId === undefined) throw new Error('The screen was opened without "customer_id"');
      const reply = await this.authProvider().postRequest(
        'all_ids_of_user',
        { customerid: customerId },
        this.signal,
      );
      debugLog(stringifyJson(reply));
      if (!isJsonObject<Lenient<Reply<'all_ids_of_user'>>>(reply) || reply.messages !== 'Success')
        throw new Error('The IDs were refused');
      const data = reply.data;
      runInAction(() => (this.idList = Array.isArray(data) ? data : []));
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      runInAction(() => this.fetchState.accept());
    } catch (error) {
      runInAction(() => this.fetchState.fail(error));
    }
  }
}
