import { afterEach, describe, expect, it, vi } from 'vitest';
import { allRecords, json, scriptedAuth, storeWith } from '@/test/fakes';
import type { JsonValue } from '@/lib/json_value';
import { LeadController } from './lead_controller';
import { UsersController } from './myusers_controller';
import type { RecordSearchController, RecordSearchDependencies } from './record_search';

afterEach(() => vi.useRealTimers());

const reply = (...records: string[]) => json(`{"messages":"Success","data":[${records.join(',')}]}`);
const user = (name: string, id: string) =>
  `{"user":{"name":"${name}","customerid":"${id}","mobileno":"9000000000"}}`;
const lead = (name: string, id: string) => `{"name":"${name}","customerid":"${id}","mobileno":"9000000000"}`;
const userName = (record: JsonValue) => (record as { user: { name: string } }).user.name;
const leadName = (record: JsonValue) => (record as { name: string }).name;

describe.each<
  [string, (dependencies: RecordSearchDependencies) => RecordSearchController, typeof user, typeof userName]
>([
  ['UsersController', (dependencies) => new UsersController(dependencies), user, userName],
  ['LeadController', (dependencies) => new LeadController(dependencies), lead, leadName],
])('%s search trigger', (_name, make, record, nameOf) => {
  it('searches once, 500 ms after the last of quick changes, with the last text; never once closed', async () => {
    vi.useFakeTimers();
    const auth = scriptedAuth(reply(record('Priya Shah', 'ZP-1'), record('Karan Mehra', 'ZP-2')));
    const controller = make({
      store: await storeWith({ client_id: 'AG1001' }),
      authProvider: auth.factory,
      startListWorkerAhead: () => {},
    });
    controller.onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.calls).toHaveLength(1); // the fetch; the initial empty text starts no search

    for (const text of ['p', 'pr', 'pri', 'priy', 'priya']) {
      controller.setSearchText(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(auth.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(allRecords(controller.searchList).map(nameOf)).toEqual(['Priya Shah']);

    controller.setSearchText('k');
    controller.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.calls).toHaveLength(2);
  });
});
