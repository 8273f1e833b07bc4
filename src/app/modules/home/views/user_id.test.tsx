// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContainer } from '@/app/core/container';
import { Navigator, NavigatorHost } from '@/app/core/navigator';
import { json, scriptedAuth, type Answer } from '@/test/fakes';
import { RequestFailure } from '@/providers/auth_providers';
import { UserIdController } from '../controllers/user_id_controller';
import { depositText, UserId } from './user_id';

/**
 * Expected both when "data" is no list and when "messages" is not "Success": the two refusals read
 * alike on the screen, while a request without a reply has a text of its own.
 */
const REFUSED_TEXT = "The server's answer could not be read.";

afterEach(cleanup);

/**
 * Amounts are negative and "createdon" carries a time, so the cards can prove two changes: the
 * sign is inverted and the day alone is kept.
 */
const IDS = json(`{"messages":"Success","data":[
  {"exc_name":"crestline.example","website":"https://crestline.example/","username":"ravi123",
   "amount":"-2500","createdon":"2024-03-05 14:27:09"},
  {"exc_name":"bluepeak.example","website":"https://bluepeak.example/","username":"ravi456",
   "amount":"-300","createdon":"2024-03-06 09:00:00"}]}`);

/** Opens the IDs screen of "ZP-4410" in a navigator of its own, its controller asking `auth`. */
async function openIds(...answers: Answer[]) {
  const auth = scriptedAuth(...answers);
  // The order of these steps matters. The push makes the route that then owns the controller, and
  // the controller is registered before rendering, so that the screen's useController finds this
  // one, which asks the scripted `auth`, instead of building its own without an authProvider.
  const navigator = new Navigator(new ControllerContainer());
  navigator.start(() => <p>users</p>);
  navigator.push(() => <UserId />, { customer_id: 'ZP-4410' });
  const route = navigator.top!;
  navigator.container.lazyPut(
    UserIdController,
    () => new UserIdController({ routeArguments: route.arguments, authProvider: auth.factory }),
    route,
  );
  // The async act lets replies that are already settled reach the screen before a test looks at
  // it. StrictMode mounts effects twice in development, so a request made per effect run rather
  // than per mount would show up as an extra call.
  await act(async () => {
    render(
      <StrictMode>
        <NavigatorHost navigator={navigator} />
      </StrictMode>,
    );
  });
  return auth;
}

describe('UserId', () => {
  it('asks twice on first display with the same body and shows each ID once', async () => {
    const auth = await openIds(IDS);
    // One call is the controller's first request and the other is the mount's. A third would mean
    // that StrictMode's repeated effect asked again.
    expect(auth.calls).toEqual([
      { kind: 'post', endpoint: 'all_ids_of_user', body: { customerid: 'ZP-4410' } },
      { kind: 'post', endpoint: 'all_ids_of_user', body: { customerid: 'ZP-4410' } },
    ]);
    const cards = screen.getAllByRole('listitem');
    // textContent joins labels and values without spaces, hence "Usernameravi123". "-2500" appears
    // as 2500 and "2024-03-05 14:27:09" as its first ten characters. Two cards after two replies
    // show that the second list replaces the first instead of being appended.
    expect(cards.map((card) => card.textContent)).toEqual([
      'crestline.examplehttps://crestline.example/Usernameravi123Created On2024-03-05Deposit2500',
      'bluepeak.examplehttps://bluepeak.example/Usernameravi456Created On2024-03-06Deposit300',
    ]);
  });

  it('shows "No data" for a user without IDs', async () => {
    await openIds(json('{"messages":"Success","data":[]}'));
    expect(screen.getByText('No data')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, Answer, string]>([
    ['a "Success" whose "data" is no list', json('{"messages":"Success","data":"none"}'), REFUSED_TEXT],
    ['a refused request', json('{"messages":"Unknown customer"}'), REFUSED_TEXT],
    [
      'a request without reply',
      new RequestFailure('no reply'),
      "Can't reach the server. Check your connection.",
    ],
  ])('shows the failure, not "No data", for %s, and Retry fills the list', async (_case, answer, text) => {
    // The failing answer is given twice because the first display asks twice; the third answer,
    // the list, is then left for Retry. This is why three calls are expected at the end.
    const auth = await openIds(answer, answer, IDS);
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect(screen.queryByText('No data')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(auth.calls).toHaveLength(3);
  });

  it('shows that it is loading, not "No data", while the first reply is awaited', async () => {
    // The promise never settles, which holds the screen in its first load; the act in openIds
    // waits for the rendering, not for this reply.
    await openIds(() => new Promise<never>(() => {}));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('No data')).toBeNull();
  });
});

describe('depositText', () => {
  // The first column is JSON source, pasted unquoted into the record: "-2500" in its own quotes
  // becomes a JSON string, while 25 becomes a number and so shows nothing. 9007199254740993 is
  // 2^53 + 1, which a double cannot hold, so that row fails if the amount passes through a
  // JavaScript number.
  it.each<[string, string]>([
    ['"-2500"', '2500'],
    ['"300"', '-300'],
    ['"12.5"', '-12.5'],
    ['"0"', '0'],
    ['"0.0"', '-0.0'],
    ['"-9007199254740993"', '9007199254740993'],
    ['"9223372036854775807"', '-9223372036854775807'],
    ['" -7 "', '7'],
    ['null', ''],
    ['"ten"', ''],
    ['25', ''],
  ])('an amount of %s shows %s', (amount, shown) => {
    expect(depositText(json(`{"amount":${amount}}`))).toBe(shown);
  });
});

describe('UserIdController.getUserIdDetails', () => {
  it('keeps the shown list when a later reply is refused or fails', async () => {
    // The second reply says "success" in lower case and counts as refused. Had it been accepted,
    // its empty "data" would have replaced the two IDs, so the length of 2 below also proves that
    // the case of the word matters.
    const auth = scriptedAuth(IDS, json('{"messages":"success","data":[]}'), new Error('no reply'));
    const controller = new UserIdController({
      routeArguments: { customer_id: 7 },
      authProvider: auth.factory,
    });
    // Awaited one at a time, so that the good reply is in place before the refused and the failing
    // ones arrive.
    for (let i = 0; i < 3; i++) await controller.getUserIdDetails();
    expect(controller.idList).toHaveLength(2);
    // The id goes out as the number 7, just as the route gave it; toEqual would reject the text
    // "7".
    expect(auth.calls[0].body).toEqual({ customerid: 7 });
  });

  // An answer is ready, so the empty call list shows that the controller stops before asking, not
  // that a request failed.
  it('asks nothing without a "customer_id" argument', async () => {
    const auth = scriptedAuth(IDS);
    const controller = new UserIdController({ routeArguments: {}, authProvider: auth.factory });
    await controller.getUserIdDetails();
    expect(auth.calls).toHaveLength(0);
    expect(controller.idList).toHaveLength(0);
  });
});
