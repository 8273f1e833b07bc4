// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerContainer } from '@/app/core/container';
import { Navigator, NavigatorHost } from '@/app/core/navigator';
import type { JsonValue } from '@/lib/json_value';
import { ColumnarRecords, RecordColumnsWriter, type RecordList } from '@/lib/record_columns';
import { json, scriptedAuth, storeWith } from '@/test/fakes';
import { LeadController } from '../controllers/lead_controller';
import type { RecordSearchDependencies } from '../controllers/record_search';
import { UsersController } from '../controllers/myusers_controller';
import { LeadView } from './lead_view';
import { UsersView } from './myusers_view';

/**
 * Deposit varies and the withdrawal stays at -50, so the P/L of each case is easy to follow: 150
 * gives 100, 80.5 gives 30.5.
 */
const user = (name: string, deposit: string) =>
  json(`{"user":{"name":"${name}","mobileno":"9800000001","customerid":"ZP-1","createdon":"2024-03-05 14:27:09"},
    "deposit":{"amount":"${deposit}"},"withdrawl":{"amount":"-50"}}`);
const lead = (name: string, createdon: string) =>
  json(`{"name":"${name}","mobileno":"9800000002","createdon":"${createdon}"}`);

beforeEach(() => {
  // jsdom lays nothing out: every element gets the size of a phone's page, and sizes are never
  // reported.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  // jsdom brings no ResizeObserver, so code that constructs one when it mounts, as `useRowWindow`
  // does, would throw. This one never calls its callback.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
// Takes the drawn screen out of the document; a card left over from one test would make the next
// test's `getByRole('listitem')` find two and throw.
afterEach(cleanup);

interface Lists {
  /** Puts `records` in place of the controller's list of every record. */
  setFull(records: RecordList): void;
  /** Puts `records` in place of the controller's matches. */
  setMatches(records: RecordList): void;
}

/**
 * One screen to run the shared tests on. `firstText` is the whole text of the first record's card,
 * while `secondTexts` are pieces that the second record's card must contain, chosen among the
 * texts that differ.
 */
interface ScreenCase {
  name: string;
  view: () => ReactElement;
  /** Registers the screen's controller, built with `deps`, in `navigator`; its two lists of cards. */
  register(navigator: Navigator, deps: RecordSearchDependencies): Lists;
  first: JsonValue;
  firstText: string;
  second: JsonValue;
  secondTexts: string[];
}

const SCREENS: ScreenCase[] = [
  {
    name: 'user',
    view: () => <UsersView />,
    register(navigator, deps) {
      const controller = new UsersController(deps);
      // The tests change the lists of this very instance, so it has to be registered under its
      // class before the view asks for its controller. `top!` relies on the navigator having been
      // started.
      navigator.container.lazyPut(UsersController, () => controller, navigator.top!);
      return {
        setFull: (records) => (controller.userList = records),
        setMatches: (records) => (controller.searchList = records),
      };
    },
    first: user('Ravi', '150'),
    firstText:
      "9800000001RaviDeposite To Wallet150Withdraw From Wallet-50P/L100Joined On2024-03-05 14:27ID'sTransactions",
    second: user('Asha', '80.5'),
    secondTexts: ['AshaDeposite To Wallet80.5', 'P/L30.5'],
  },
  {
    name: 'lead',
    view: () => <LeadView />,
    register(navigator, deps) {
      const controller = new LeadController({ ...deps, phoneCountryCode: '91' });
      navigator.container.lazyPut(LeadController, () => controller, navigator.top!);
      return {
        setFull: (records) => (controller.leadList = records),
        setMatches: (records) => (controller.searchList = records),
      };
    },
    first: lead('Ravi', '2024-03-05 14:27:09'),
    firstText: 'Ravi98000000022024-03-05 14:27Chat',
    second: lead('Asha', '2024-04-01'),
    secondTexts: ['Asha9800000002', '2024-04-01Chat'],
  },
];

/**
 * Draws the case's view under a fresh navigator and container, so no list carries over between
 * tests. The order matters: `start` gives `register` its top screen, and the controller is in
 * place before `render` runs the view.
 */
async function drawScreen(screenCase: ScreenCase): Promise<Lists> {
  const navigator = new Navigator(new ControllerContainer());
  navigator.start(screenCase.view);
  // The scripted reply holds no records, so the cards come only from the lists a test sets
  // afterwards.
  const lists = screenCase.register(navigator, {
    authProvider: scriptedAuth(json(`{"messages":"Success","data":[]}`)).factory,
    store: await storeWith({ client_id: 'AG1001' }),
  });
  await act(async () => {
    render(<NavigatorHost navigator={navigator} />);
  });
  return lists;
}

/**
 * `getByRole` throws unless exactly one list item is drawn, so each use also checks the number of
 * cards. `textContent` joins the texts without separators, hence the run-together expected
 * strings.
 */
const card = () => screen.getByRole('listitem').textContent;

describe.each(SCREENS)('$name cards', (screenCase) => {
  it('show the record at their place and redraw every text when the list changes', async () => {
    const { setFull } = await drawScreen(screenCase);
    await act(async () => runInAction(() => setFull([screenCase.first])));
    expect(card()).toBe(screenCase.firstText);

    // The same length with another record at the card's place: the card, kept from its last
    // drawing, reads its record again.
    await act(async () => runInAction(() => setFull([screenCase.second])));
    for (const text of screenCase.secondTexts) expect(card()).toContain(text);
  });

  it('show the matches in place of every record, and every record again once the matches are emptied', async () => {
    const { setFull, setMatches } = await drawScreen(screenCase);
    await act(async () => runInAction(() => setFull([screenCase.first])));
    // `queryByRole` answers null where `getByRole` would throw, which the check for the region's
    // absence below needs.
    const area = (name: string) => screen.queryByRole('region', { name });

    // The cards drawn for the full list are kept for the matches: each must show its new record.
    await act(async () => runInAction(() => setMatches([screenCase.second])));
    expect(area('Search results')).not.toBeNull();
    for (const text of screenCase.secondTexts) expect(card()).toContain(text);

    // An empty list of matches stands for no search: the results region goes and the full list,
    // untouched since it was set, is drawn again.
    await act(async () => runInAction(() => setMatches([])));
    expect(area('Search results')).toBeNull();
    expect(card()).toBe(screenCase.firstText);
  });

  it('make each record in view once while the list shown grows, and anew for another list', async () => {
    const { setFull } = await drawScreen(screenCase);
    const writer = new RecordColumnsWriter();
    const store = new ColumnarRecords();
    // Appends one record to the same store and returns its view, as a reply arriving in pieces
    // would: the first call gives a list of one record, the second a list of two that begins with
    // the same one.
    const arrive = (record: JsonValue) => {
      writer.add(record);
      store.append(writer.take());
      return store.view();
    };
    await act(async () => runInAction(() => setFull(arrive(screenCase.first))));
    expect(card()).toBe(screenCase.firstText);
    // Set only after the first card is drawn, so the making of record 0 is not counted. The spy
    // still calls the real `at`.
    const made = vi.spyOn(store, 'at');
    await act(async () => runInAction(() => setFull(arrive(screenCase.second))));
    // Index 1 alone: the card at place 0 keeps the record it was given, and the new record is made
    // a single time.
    expect(made.mock.calls.map(([index]) => index)).toEqual([1]);
    // Another list with the same records: its records are its own, made anew.
    await act(async () => runInAction(() => setFull([screenCase.first, screenCase.second])));
    expect(screen.getAllByRole('listitem')[0].textContent).toBe(screenCase.firstText);
    // Still the one call from before: the cards now take their records from the plain array, not
    // from the store.
    expect(made).toHaveBeenCalledTimes(1);
  });
});
