/*
 * Checks how the lead controller fills its full list, how it searches a reply fetched for the
 * search, and which address a chat opens. Tests build a fresh controller over a store that holds
 * an agent code, with scripted answers in place of the network and a spy in place of the
 * platform's URL opener. Answers are used in request order, and the last one serves further
 * requests too. Most tests then await one controller call and read `leadList`, `searchList` or the
 * recorded calls.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '@/providers/auth_providers';
import { allRecords, json, scriptedAuth, storeWith, type Answer } from '@/test/fakes';
import type { JsonValue } from '@/lib/json_value';
import type { RecordList } from '@/lib/record_columns';
import { LeadController } from './lead_controller';

const RAMESH = '{"name":"Ramesh Kumar","mobileno":"9123400001","customerid":"AG1001-L0001"}';
const PARAM = '{"name":"Param Singh","mobileno":"9876500002","customerid":"AG1001-L0002"}';
const SITA = '{"name":"Sita Devi","mobileno":"7000000003","customerid":"AG1001-L0003"}';
/**
 * Has no "name", the first field a search tests, so a walk that reaches this lead cannot go on.
 */
const NAMELESS = '{"mobileno":"9000000004","customerid":"AG1001-L0004"}';

const reply = (...leads: string[]) => json(`{"messages":"Success","data":[${leads.join(',')}]}`);
const names = (list: RecordList) => allRecords(list).map((lead) => (lead as { name: string }).name);

async function setUp(...answers: Answer[]) {
  return setUpIn('91', ...answers);
}

/**
 * A null country code means that none is set. It has to reach the constructor as null, because the
 * controller reads the app's configuration when the value is undefined.
 */
async function setUpIn(phoneCountryCode: string | null, ...answers: Answer[]) {
  const store = await storeWith({ client_id: 'AG1001' });
  const auth = scriptedAuth(...answers);
  const openUrl = vi.fn(async () => {});
  const controller = new LeadController({
    store,
    authProvider: auth.factory,
    openUrl,
    phoneCountryCode,
  });
  return { controller, auth, openUrl };
}

afterEach(() => vi.useRealTimers());

describe('LeadController.getLeadDetails', () => {
  it('appends every lead as one change, asking with the stored agent code', async () => {
    const { controller, auth } = await setUp(reply(RAMESH, PARAM, SITA));
    let changes = 0;
    // The reaction follows the list's reference and does not run for the initial value. Adding the
    // three leads one by one would count 3 changes; replacing the list once counts 1.
    reaction(
      () => controller.leadList,
      () => changes++,
    );
    await controller.getLeadDetails();
    expect(names(controller.leadList)).toEqual(['Ramesh Kumar', 'Param Singh', 'Sita Devi']);
    expect(changes).toBe(1);
    expect(auth.calls).toEqual([{ kind: 'post', endpoint: 'all_leads', body: { agent_id: 'AG1001' } }]);
  });

  // The refusal carries a lead, so its list stays empty because of "messages" and not for want of
  // records.
  it.each<[string, Answer]>([
    ['an empty "data"', reply()],
    ['a "data" that is no list', json('{"messages":"Success","data":"none"}')],
    ['a refusal', json(`{"messages":"Failed","data":[${RAMESH}]}`)],
  ])('keeps the list empty after %s', async (_case, answer) => {
    const { controller } = await setUp(answer);
    await controller.getLeadDetails();
    expect(controller.leadList).toHaveLength(0);
  });
});

describe('LeadController.searchFromList', () => {
  // Queries are patterns matched without regard to case: "ram" finds both "Ramesh" and "Param",
  // while "(" and "+91" are no valid patterns and find nothing. With "a|9|L0" the first lead
  // matches on name, number and id, yet is listed once. The nameless lead ends the walk before
  // Param, who would have matched "ram".
  it.each<[string, string, Answer, string[]]>([
    [
      'a name part in another case, in server order',
      'ram',
      reply(RAMESH, PARAM, SITA),
      ['Ramesh Kumar', 'Param Singh'],
    ],
    ['digits of a mobile number only', '987', reply(RAMESH, PARAM, SITA), ['Param Singh']],
    [
      'a lead matching on every field, once',
      'a|9|L0',
      reply(RAMESH, PARAM, SITA),
      ['Ramesh Kumar', 'Param Singh', 'Sita Devi'],
    ],
    ['an empty query', '', reply(RAMESH, PARAM, SITA), ['Ramesh Kumar', 'Param Singh', 'Sita Devi']],
    ['an unmatched "("', '(', reply(RAMESH, PARAM, SITA), []],
    ['a leading "+"', '+91', reply(RAMESH, PARAM, SITA), []],
    ['an empty "data"', '', reply(), []],
    ['a lead without a name, which stops the walk', 'ram', reply(RAMESH, NAMELESS, PARAM), ['Ramesh Kumar']],
    ['a refusal', '', json(`{"messages":"success","data":[${RAMESH}]}`), []],
  ])('%s: %s', async (_case, query, answer, expected) => {
    const { controller } = await setUp(answer);
    await controller.searchFromList(query);
    expect(names(controller.searchList)).toEqual(expected);
  });

  it('fills the search after a failed first fetch, which leaves the full list empty', async () => {
    // Two answers serve three requests: the failure goes to the first fetch, the reply to both
    // searches.
    const { controller } = await setUp(new RequestFailure('no reply'), reply(RAMESH, PARAM, SITA));
    await controller.getLeadDetails();
    await controller.searchFromList('sita');
    await controller.searchFromList('');
    expect(controller.leadList).toHaveLength(0);
    expect(names(controller.searchList)).toEqual(['Ramesh Kumar', 'Param Singh', 'Sita Devi']);
  });

  it('keeps a superseded search’s matches out', async () => {
    let releaseOlder!: () => void;
    const older = new Promise<void>((resolve) => (releaseOlder = resolve));
    // The older search's answer waits for `releaseOlder`, while the newer one is answered at once.
    const { controller } = await setUp(async () => (await older, reply(RAMESH, PARAM, SITA)), reply(SITA));
    const first = controller.searchFromList('');
    await controller.searchFromList('devi');
    // Released after the newer search has ended, so the older reply comes last. Its empty query
    // would match all three leads if its result were still taken.
    releaseOlder();
    await first;
    expect(names(controller.searchList)).toEqual(['Sita Devi']);
  });
});

describe('chat', () => {
  // National numbers need the country code and lose their leading zero: "(022) 2345 6789" with 91
  // becomes 912223456789. A leading "+" or "00" marks a number as international, so the given code
  // is not used, as with +91 under 44. Too few digits, 16 digits, letters, or a JSON number
  // instead of text open nothing.
  it.each<[JsonValue | undefined, string | null, string | undefined]>([
    ['7607609397', '91', 'https://wa.me/917607609397'],
    ['7607609397', null, undefined],
    ['(022) 2345 6789', '91', 'https://wa.me/912223456789'],
    ['(022) 2345 6789', null, undefined],
    ['+91 98765-00002', '44', 'https://wa.me/919876500002'],
    ['+91 98765-00002', null, 'https://wa.me/919876500002'],
    ['0091 98765 00002', null, 'https://wa.me/919876500002'],
    ['07911 123456', '44', 'https://wa.me/447911123456'],
    ['12345', '91', undefined],
    ['+1234567890123456', null, undefined],
    ['98765 call me', '91', undefined],
    ['', '91', undefined],
    [9876500002, '91', undefined],
    [undefined, '91', undefined],
  ])('%j with country code %j opens %s', async (mobileno, countryCode, address) => {
    const { controller, openUrl } = await setUpIn(countryCode, reply());
    // An undefined number becomes a lead without the member, since JSON has no undefined value.
    controller.openChat(mobileno === undefined ? {} : { mobileno });
    expect(openUrl.mock.calls).toEqual(address ? [[address]] : []);
  });

  it('tells why a lead cannot be reached', async () => {
    const { controller } = await setUpIn(null, reply());
    // The first number is usable but lacks a country code, the second holds no digits at all; the
    // two reasons are told apart.
    expect(controller.chatNumber({ mobileno: '7607609397' })).toEqual({ unavailable: 'no country code' });
    expect(controller.chatNumber({ mobileno: 'none' })).toEqual({ unavailable: 'no number' });
    expect(controller.chatNumber({ mobileno: '+917607609397' })).toEqual({ digits: '917607609397' });
  });
});
