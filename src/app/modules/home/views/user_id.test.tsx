// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContainer } from '../../../core/container';
import { Navigator, NavigatorHost } from '../../../core/navigator';
import { json, scriptedAuth, type Answer } from '../../../../test/fakes';
import { UserIdController } from '../controllers/user_id_controller';
import { depositText, UserId } from './user_id';

afterEach(cleanup);

const IDS = json(`{"messages":"Success","data":[
  {"exc_name":"crestline.example","website":"https://crestline.example/","username":"ravi123",
   "amount":"-2500","createdon":"2024-03-05 14:27:09"},
  {"exc_name":"bluepeak.example","website":"https://bluepeak.example/","username":"ravi456",
   "amount":"-300","createdon":"2024-03-06 09:00:00"}]}`);

/** Opens the IDs screen of "ZP-4410" in a navigator of its own, its controller asking `auth`. */
async function openIds(...answers: Answer[]) {
  const auth = scriptedAuth(...answers);
  const navigator = new Navigator(new ControllerContainer());
  navigator.start(() => <p>users</p>);
  navigator.push(() => <UserId />, { customer_id: 'ZP-4410' });
  const route = navigator.top!;
  navigator.container.lazyPut(
    UserIdController,
    () => new UserIdController({ routeArguments: route.arguments, authProvider: auth.factory }),
    route,
  );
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
    expect(auth.calls).toEqual([
      { kind: 'post', endpoint: 'all_ids_of_user', body: { customerid: 'ZP-4410' } },
      { kind: 'post', endpoint: 'all_ids_of_user', body: { customerid: 'ZP-4410' } },
    ]);
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      'crestline.examplehttps://crestline.example/Usernameravi123Created On2024-03-05Deposit2500',
      'bluepeak.examplehttps://bluepeak.example/Usernameravi456Created On2024-03-06Deposit300',
    ]);
  });

  it.each<[string, Answer]>([
    ['a user without IDs', json('{"messages":"Success","data":[]}')],
    ['a "Success" whose "data" is no list', json('{"messages":"Success","data":"none"}')],
    ['a refused request', json('{"messages":"Unknown customer"}')],
  ])('shows "No data" for %s', async (_case, answer) => {
    await openIds(answer);
    expect(screen.getByText('No data')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('depositText', () => {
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
    const auth = scriptedAuth(IDS, json('{"messages":"success","data":[]}'), new Error('no reply'));
    const controller = new UserIdController({
      routeArguments: { customer_id: 7 },
      authProvider: auth.factory,
    });
    for (let i = 0; i < 3; i++) await controller.getUserIdDetails();
    expect(controller.idList).toHaveLength(2);
    expect(auth.calls[0].body).toEqual({ customerid: 7 });
  });

  it('asks nothing without a "customer_id" argument', async () => {
    const auth = scriptedAuth(IDS);
    const controller = new UserIdController({ routeArguments: {}, authProvider: auth.factory });
    await controller.getUserIdDetails();
    expect(auth.calls).toHaveLength(0);
    expect(controller.idList).toHaveLength(0);
  });
});
