// The my-users screen's controller: the agent's users from "all_users", and the search over a
// fresh copy of them by name, customer id or mobile number.
import { makeObservable, observableRef } from 'mobx';
import type { JsonValue } from '@/lib/json_value';
import type { UserRecord } from '@/lib/api/contract';
import { member } from '@/app/utils/record_text';
import { RecordSearchController, type RecordSearchDependencies, type SearchedField } from './record_search';

const USER_FIELDS: readonly SearchedField[] = [
  (record) => member<UserRecord>(record, 'user', 'name'),
  (record) => member<UserRecord>(record, 'user', 'customerid'),
  (record) => member<UserRecord>(record, 'user', 'mobileno'),
];

export class UsersController extends RecordSearchController {
  /**
   * Every user record of the agent, in reply order; filled by the first fetch only. A reference to
   * a list that is replaced, never changed in place: an observable array would copy and watch every
   * record of the reply.
   */
  userList: readonly JsonValue[] = [];
  protected readonly endpoint = 'all_users';
  protected readonly searchedFields = USER_FIELDS;

  constructor(dependencies: RecordSearchDependencies = {}) {
    super(dependencies);
    makeObservable(this, { userList: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.getUserDetails();
    this.startSearchTrigger();
  }

  /** Appends the agent's users to `userList` as the reply arrives; a failure keeps the list. */
  getUserDetails(): Promise<void> {
    return this.loadList('append');
  }

  protected get fullList(): readonly JsonValue[] {
    return this.userList;
  }

  protected set fullList(records: readonly JsonValue[]) {
    this.userList = records;
  }
}
