// The my-users screen's controller: the agent's users from "all_users", and the search over a
// fresh copy of them by name, customer id or mobile number.
import { makeObservable, observableRef } from 'mobx';
import type { RecordList } from '@/lib/record_columns';
import { RecordSearchController, type RecordSearchDependencies, type SearchedField } from './record_search';

const USER_FIELDS: readonly SearchedField[] = [
  ['user', 'name'],
  ['user', 'customerid'],
  ['user', 'mobileno'],
];

export class UsersController extends RecordSearchController {
  /**
   * Every user record of the agent, in reply order; filled by the first fetch only. A reference to
   * a list that is replaced, never changed in place: an observable array would copy and watch every
   * record of the reply.
   */
  userList: RecordList = [];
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

  protected get fullList(): RecordList {
    return this.userList;
  }

  protected set fullList(records: RecordList) {
    this.userList = records;
  }
}
