/*
 * Drives HomeController with scripted replies and checks the summary figures, the version check
 * and the order in which onInit chains the two. Each test builds its controller through setUp,
 * which hands back the recorded requests and the address opener beside it. Scripted answers are
 * used up in the order the controller sends its requests, so a test's answer list is also its
 * expected sequence: the version check first where onInit runs, then the summary. Failures are
 * read from summaryState, from a rejected getVersion or from the console, depending on which path
 * raised them.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '@/providers/auth_providers';
import { UNKNOWN_APP_INFO } from '@/platform/app_info';
import { json, scriptedAuth, storeWith, type Answer } from '@/test/fakes';
import { HomeController, UpdateOpening } from './home_controller';

const VERSION_URL = 'https://zelmor.example/update';

async function setUp(
  answers: Answer[],
  buildNumber = '5',
  { openUrl = vi.fn(async () => {}), updateOpening = new UpdateOpening() } = {},
) {
  // The trailing space in the client id is deliberate test data: the request body expected further
  // down holds 'AG1001 ' too, so trimming the id anywhere on the way would fail those cases.
  const store = await storeWith({ client_id: 'AG1001 ', userName: 'Ravi' });
  const auth = scriptedAuth(...answers);
  const controller = new HomeController({
    store,
    authProvider: auth.factory,
    appInfo: async () => ({ ...UNKNOWN_APP_INFO, buildNumber }),
    openUrl,
    versionCheckUrl: VERSION_URL,
    updateOpening,
  });
  return { controller, auth, openUrl };
}

/**
 * Covers three conversions at once: a null "withrawl" becomes '0', the number -350 becomes the
 * text '-350', and the texts pass through as they are.
 */
const SUMMARY = '{"messages":"Success","deposit":"1200","withrawl":null,"pl":-350,"client_count":"14"}';

/**
 * Reads the fields at the moment of the call, in the order fetchSummary assigns them, so a reply
 * that fails midway shows as filled entries followed by untouched ones.
 */
const figures = (c: HomeController) => [c.deposit, c.withdraw, c.profitLoss, c.clientCount];

describe('HomeController.getDashboardSummary', () => {
  // The expected four show where a reply stopped. A numeric "deposit" fails before the first
  // assignment and leaves all four empty, while a numeric "client_count" fails last, after '9',
  // '-3' and '6' were stored. A missing "pl" reads 'null' rather than '0' because it goes through
  // textForm, not textMember with its default.
  it.each<[string, string, string[]]>([
    [
      'texts, null and a number',
      '{"messages":"Success","deposit":"1200","withrawl":null,"pl":-350,"client_count":"14"}',
      ['1200', '0', '-350', '14'],
    ],
    [
      '"pl" missing',
      '{"messages":"Success","deposit":"5","withrawl":"-2","client_count":"1"}',
      ['5', '-2', 'null', '1'],
    ],
    [
      '"pl" written 12.0',
      '{"messages":"Success","deposit":"1","withrawl":"1","pl":12.0,"client_count":"1"}',
      ['1', '1', '12.0', '1'],
    ],
    [
      '"pl" a text',
      '{"messages":"Success","deposit":"1","withrawl":"1","pl":"7.50","client_count":"1"}',
      ['1', '1', '7.50', '1'],
    ],
    ['figures missing', '{"messages":"Success"}', ['0', '0', 'null', '0']],
    [
      '"deposit" a number',
      '{"messages":"Success","deposit":1200,"withrawl":"1","pl":1,"client_count":"1"}',
      ['', '', '', ''],
    ],
    [
      '"client_count" a number',
      '{"messages":"Success","deposit":"9","withrawl":"-3","pl":6,"client_count":4}',
      ['9', '-3', '6', ''],
    ],
    [
      '"messages" not "Success"',
      '{"messages":"success","deposit":"9","withrawl":"1","pl":1,"client_count":"1"}',
      ['', '', '', ''],
    ],
    ['a reply that is not an object', '"Success"', ['', '', '', '']],
  ])('%s', async (_case, reply, expected) => {
    const { controller, auth } = await setUp([json(reply)]);
    await controller.getDashboardSummary();
    expect(figures(controller)).toEqual(expected);
    expect(auth.calls).toEqual([{ kind: 'post', endpoint: 'dashboard_sum', body: { agent_id: 'AG1001 ' } }]);
  });

  // The wrong-typed figure here is "deposit", the first one read, so nothing of the second reply
  // is stored and the earlier figures survive whole.
  it.each<[string, Answer, string]>([
    ['a request that got no reply', new RequestFailure('no reply'), 'unreachable'],
    ['a refused status', new RequestFailure('status 500', { status: 500, reply: {} }), 'refused'],
    ['"messages" not "Success"', json('{"messages":"Failed"}'), 'refused'],
    ['a figure of the wrong type', json('{"messages":"Success","deposit":1}'), 'refused'],
  ])('keeps the figures after %s and tells how it failed', async (_case, answer, failure) => {
    // The first answer fills the figures and the second fails, which gives the failure something
    // to preserve.
    const { controller } = await setUp([json(SUMMARY), answer]);
    await controller.getDashboardSummary();
    await expect(controller.getDashboardSummary()).resolves.toBeUndefined();
    expect(figures(controller)).toEqual(['1200', '0', '-350', '14']);
    expect(controller.summaryState.failure).toBe(failure);
    // A later failure does not take back an earlier acceptance, so failure and accepted are both
    // set here.
    expect(controller.summaryState.accepted).toBe(true);
  });
});

describe('HomeController.getVersion', () => {
  // The address opens when the installed build is strictly greater than the reply's version: 5
  // against 4 opens, 5 against 5 does not. The 4.5 against 4.25 row shows that fractions count on
  // both sides.
  it.each<[string, string, boolean]>([
    ['5', '{"version":4}', true],
    ['5', '{"version":5}', false],
    ['5', '{"version":6}', false],
    ['5', '{"version":4.5}', true],
    ['4.5', '{"version":4.25}', true],
  ])('build %s against %s opens the address: %s', async (build, reply, opens) => {
    const { controller, openUrl } = await setUp([json(reply)], build);
    await controller.getVersion();
    expect(controller.appInfo.buildNumber).toBe(build);
    expect(openUrl.mock.calls).toEqual(opens ? [[VERSION_URL]] : []);
  });

  // In the last row the reply is valid, so the rejection can only come from parsing 'Unknown' as
  // the build number.
  it.each<[string, Answer, string]>([
    ['"version" as a text', json('{"version":"4"}'), '5'],
    ['status 500', new RequestFailure('status 500', { status: 500, reply: {} }), '5'],
    ['a build number that is no number', json('{"version":4}'), 'Unknown'],
  ])('fails on %s without opening anything', async (_case, answer, build) => {
    const { controller, openUrl } = await setUp([answer], build);
    await expect(controller.getVersion()).rejects.toThrow();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('opens the address once per run, over every check of every home screen built in it', async () => {
    // The second screen's failed check is logged through console.error, which is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both screens must get this same UpdateOpening; setUp's default would make a new one for each
    // and allow two openings.
    const run = { openUrl: vi.fn(async () => {}), updateOpening: new UpdateOpening() };
    const newer = json('{"version":4}');
    // A sign-in, then a sign-out and a second sign-in: two home screens, each checked at its
    // creation and at its mount (the second screen's first check failing).
    for (const answers of [
      [newer, newer, json(SUMMARY)],
      [new RequestFailure('status 500', { status: 500, reply: {} }), newer],
    ]) {
      const { controller, auth } = await setUp(answers, '5', run);
      // onInit starts one check without waiting and the next line starts another, so they take the
      // first two answers in that order.
      controller.onInit();
      await controller.getVersion();
      // The first screen makes three requests, but the second makes two, because its failed first
      // check never leads to a summary request.
      await vi.waitFor(() => expect(auth.calls).toHaveLength(answers.length));
      controller.onClose();
    }
    // Three of the four checks find build 5 above version 4, yet the address opens once.
    expect(run.openUrl.mock.calls).toEqual([[VERSION_URL]]);
  });
});

describe('HomeController.onInit', () => {
  it('fetches the summary after a successful version check', async () => {
    const { controller, auth } = await setUp([
      json('{"version":9}'),
      json('{"messages":"Success","deposit":"1200","withrawl":null,"pl":-350,"client_count":"14"}'),
    ]);
    controller.onInit();
    // onInit returns no promise to await. clientCount is the last figure assigned, so once it is
    // set the others are too.
    await vi.waitFor(() => expect(controller.clientCount).toBe('14'));
    expect(auth.calls.map((call) => call.kind)).toEqual(['get', 'post']);
  });

  it.each<[string, Answer]>([
    ['status 500', new RequestFailure('status 500', { status: 500, reply: {} })],
    ['"version" as a text', json('{"version":"4"}')],
  ])(
    'never fetches the summary after a version check that failed with %s, and logs it',
    async (_case, answer) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { controller, auth } = await setUp([answer, json('{"messages":"Success","deposit":"1"}')]);
      controller.onInit();
      // The log entry is written after the rejection has passed through onInit's chain, so waiting
      // for it gives a wrongly started summary request time to show up in the calls.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Unhandled failure:', expect.anything()));
      expect(auth.calls.map((call) => call.kind)).toEqual(['get']);
      expect(figures(controller)).toEqual(['', '', '', '']);
      expect(controller.summaryState.failure).toBe('refused');
    },
  );

  it('is loading from the start, and a retry after a failed version check fetches the summary alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, auth } = await setUp([new RequestFailure('Network Problem'), json(SUMMARY)]);
    controller.onInit();
    // Checked before anything is awaited: onInit marks the summary as loading synchronously, while
    // the version check is still pending.
    expect(controller.summaryState.loading).toBe(true);
    await vi.waitFor(() => expect(controller.summaryState.failure).toBe('unreachable'));
    await controller.getDashboardSummary();
    expect(figures(controller)).toEqual(['1200', '0', '-350', '14']);
    // A single 'get' shows that the retry did not repeat the version check.
    expect(auth.calls.map((call) => call.kind)).toEqual(['get', 'post']);
  });

  it('fetches the summary again on resume', async () => {
    const { controller, auth } = await setUp([
      json('{"version":9}'),
      json(SUMMARY),
      json(SUMMARY.replace('14', '15')),
    ]);
    controller.onInit();
    await vi.waitFor(() => expect(controller.clientCount).toBe('14'));
    controller.onResume();
    await vi.waitFor(() => expect(controller.clientCount).toBe('15'));
    // The version request is recorded without an endpoint, so its kind stands in for it. The lone
    // 'get' shows that a resume skips the version check.
    expect(auth.calls.map((call) => call.endpoint ?? call.kind)).toEqual([
      'get',
      'dashboard_sum',
      'dashboard_sum',
    ]);
  });
});
