/*
 * Runs the login controller through accepted, refused, failed, overlapping and stored sign-ins,
 * and checks what each leaves in the store, the navigation stack and the message bar. The stack
 * starts with the login screen as its one route, so a test tells where the agent is from the top
 * route: `permanent` for the login screen, the identity of its `build` for the home screen. Most
 * tests script the reply. The one about a stalled reply uses the real provider against a local
 * server, so that cancelling ends an actual request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { ControllerContainer } from '@/app/core/container';
import { MessageBar } from '@/app/core/message_bar';
import { Navigator } from '@/app/core/navigator';
import { AuthProvider, RequestFailure } from '@/providers/auth_providers';
import { json, scriptedAuth, storeWith, type Answer } from '@/test/fakes';
import { startHostileServer } from '@/test/hostile_server';
import type { JsonValue } from '@/lib/json_value';
import { LoginController } from './login_controller';

/**
 * Written out instead of imported, so a changed default in the message bar shows up here. The
 * controller uses this background for errors it catches and white for a reply that refuses the
 * sign-in.
 */
const DEFAULT_BAR_BACKGROUND = 'rgba(158, 158, 158, 0.2)';

/**
 * One shared function, because the tests compare the top route's `build` with it by identity.
 */
const homeScreen = () => createElement('div', null, 'home');
/**
 * Kept as text as well as parsed, because the local server sends it as bytes.
 */
const SUCCESS_TEXT = '{"messages":"Success","data":{"id":7,"name":"Ravi Kumar","code":"AG1001"}}';
const SUCCESS = json(SUCCESS_TEXT);

async function setUp(answer: Answer, stored: Record<string, unknown> = {}) {
  const store = await storeWith(stored);
  const auth = scriptedAuth(answer);
  const navigator = new Navigator(new ControllerContainer());
  navigator.start(() => createElement('div', null, 'login'));
  const messageBar = new MessageBar();
  const controller = new LoginController({
    store,
    authProvider: auth.factory,
    navigator,
    messageBar,
    homeScreen,
  });
  return { store, auth, navigator, messageBar, controller };
}

function type(controller: LoginController, code: string, password: string) {
  controller.codeController.setText(code);
  controller.passwordController.setText(password);
}

// Runs after a failed test too, so a fake clock does not carry over into the next test's waits.
afterEach(() => vi.useRealTimers());

describe('LoginController.loginUser', () => {
  // Either field being empty ends the call before a request is made, and no error bar appears.
  it.each([
    ['', 'secret'],
    ['AG1001', ''],
    ['', ''],
  ])('sends nothing and shows nothing for code %j and password %j', async (code, password) => {
    const { controller, auth, messageBar } = await setUp(SUCCESS);
    type(controller, code, password);
    await controller.loginUser();
    expect(auth.calls).toHaveLength(0);
    expect(messageBar.current).toBeNull();
  });

  it('sends the code as typed and the password trimmed; a password of blanks goes out empty', async () => {
    const { controller, auth } = await setUp(SUCCESS);
    type(controller, 'AG1001 ', '  pass word \t');
    // Awaited before the second sign-in, which would otherwise be ignored as a tap during the
    // first.
    await controller.loginUser();
    // Three blanks pass the check for an empty password, which looks at the text as typed;
    // trimming comes later, so the request carries an empty password.
    type(controller, 'AG1001', '   ');
    await controller.loginUser();
    expect(auth.calls.map((call) => [call.endpoint, call.body])).toEqual([
      ['agent_login', { code: 'AG1001 ', password: 'pass word' }],
      ['agent_login', { code: 'AG1001', password: '' }],
    ]);
  });

  it('stores the identity, the typed code with its blank, and replaces the stack with the home screen', async () => {
    const { controller, store, navigator } = await setUp(SUCCESS);
    type(controller, 'AG1001 ', 'demo1234');
    let writtenAtNavigation: unknown[] = [];
    const offAll = navigator.offAll.bind(navigator);
    // Wraps the navigation to read the store at the very moment the stack is replaced, which the
    // final state could not show. The original is bound first, so it still works on this
    // navigator.
    navigator.offAll = (build) => {
      writtenAtNavigation = ['logged_in', 'id', 'client_id'].map((key) => store.read(key));
      offAll(build);
    };
    await controller.loginUser();

    // "logged_in" and "id" are written before the navigation and "client_id" after it, hence the
    // undefined.
    expect(writtenAtNavigation).toEqual([true, 7, undefined]);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top!.build).toBe(homeScreen);
    // "client_id" keeps the typed blank, while "referCode" comes from the reply's "code".
    // "isLogin" is the text "true", the form that `onInit` compares with.
    expect(
      ['logged_in', 'id', 'client_id', 'isLogin', 'userName', 'referCode'].map((k) => store.read(k)),
    ).toEqual([true, 7, 'AG1001 ', 'true', 'Ravi Kumar', 'AG1001']);
  });

  // White marks a reply object whose "messages" is anything but the exact "Success", so lower case
  // counts as a refusal. Grey marks what is thrown: a failed request, or a reply that is no
  // object.
  it.each<[string, Answer, string]>([
    ['a refusal', json('{"messages":"Invalid credentials"}'), '#ffffff'],
    ['"success" in lower case', json('{"messages":"success","data":{"id":1}}'), '#ffffff'],
    ['a network failure', new RequestFailure('no reply'), DEFAULT_BAR_BACKGROUND],
    [
      'a refused status carrying a value',
      new RequestFailure('status 401', { status: 401, reply: {} }),
      DEFAULT_BAR_BACKGROUND,
    ],
    ['a reply that is not an object', 'Success', DEFAULT_BAR_BACKGROUND],
  ])(
    'shows the error bar for %s, keeps the fields and leaves the store alone',
    async (_case, answer, background) => {
      const { controller, store, navigator, messageBar } = await setUp(answer);
      type(controller, 'AG1001', 'wrong');
      await controller.loginUser();
      expect(messageBar.current).toMatchObject({
        title: 'Error',
        message: 'Please check your login credentials',
        background,
      });
      expect(controller.codeController.text).toBe('AG1001');
      expect(controller.passwordController.text).toBe('wrong');
      expect(store.read('logged_in')).toBeUndefined();
      expect(navigator.routes).toHaveLength(1);
      expect(navigator.top!.permanent).toBe(true);
    },
  );

  it('leaves only "logged_in" behind for a "Success" reply without "data", on the grey bar', async () => {
    const { controller, store, navigator, messageBar } = await setUp(json('{"messages":"Success"}'));
    type(controller, 'AG1001', 'demo1234');
    await controller.loginUser();
    expect(messageBar.current?.background).toBe(DEFAULT_BAR_BACKGROUND);
    // "logged_in" is written when "data" is found missing, just before the error is thrown. The
    // other five keys are written further down, which this reply never reaches.
    expect(store.read('logged_in')).toBe(true);
    expect(['id', 'client_id', 'isLogin', 'userName', 'referCode'].map((k) => store.read(k))).toEqual(
      Array(5).fill(undefined),
    );
    expect(navigator.top!.permanent).toBe(true);
  });
});

describe('LoginController, hardened', () => {
  // "name" and "code" are both read as text before the first write, so a value of another type
  // throws while the store is still untouched. This differs from a reply without "data", which
  // leaves "logged_in" behind.
  it.each([
    ['"name" is a number', '{"messages":"Success","data":{"id":7,"name":42,"code":"AG1001"}}'],
    ['"code" is an object', '{"messages":"Success","data":{"id":7,"name":"Ravi","code":{"a":1}}}'],
  ])('stores nothing, stays on the login screen and shows the grey bar when %s', async (_, reply) => {
    const { controller, store, navigator, messageBar } = await setUp(json(reply));
    type(controller, 'AG1001', 'demo1234');
    await controller.loginUser();
    expect(messageBar.current?.background).toBe(DEFAULT_BAR_BACKGROUND);
    expect(
      ['logged_in', 'id', 'client_id', 'isLogin', 'userName', 'referCode'].map((k) => store.read(k)),
    ).toEqual(Array(6).fill(undefined));
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top!.permanent).toBe(true);
  });

  it('sends one sign-in at a time: taps while one is under way do nothing, and it ends busy either way', async () => {
    // Set when the request is made; until the test calls it, the sign-in stays under way.
    let answer!: (value: JsonValue) => void;
    const { controller, auth, navigator } = await setUp(
      () => new Promise<JsonValue>((resolve) => (answer = resolve)),
    );
    type(controller, 'AG1001', 'demo1234');
    const first = controller.loginUser();
    // True without any await, because `loginUser` runs up to its request before it first gives
    // way. That is what makes a second tap in the same moment see the first.
    expect(controller.signingIn).toBe(true);
    await controller.loginUser();
    await controller.loginUser();
    expect(auth.calls).toHaveLength(1);
    controller.codeController.setText('AG1002'); // the fields stay editable
    answer(SUCCESS);
    await first;
    expect(controller.signingIn).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top!.build).toBe(homeScreen);
    // Both fields are read at the start of the call, so the later edit to AG1002 does not reach
    // the request.
    expect(auth.calls[0].body).toEqual({ code: 'AG1001', password: 'demo1234' });
  });

  it('gives up a sign-in whose reply stalls after 10 s: the next tap cancels it and signs in anew', async () => {
    const server = await startHostileServer();
    try {
      const body = Buffer.from(SUCCESS_TEXT);
      server.reply = { status: 200, contentType: 'application/json', body, cut: false, stalls: true };
      const store = await storeWith();
      const navigator = new Navigator(new ControllerContainer());
      navigator.start(() => createElement('div', null, 'login'));
      const messageBar = new MessageBar();
      let requests = 0;
      const controller = new LoginController({
        store,
        // The controller calls this factory once per sign-in it sends, so the count is the number
        // of requests.
        authProvider: () => (requests++, new AuthProvider({ serverBaseUrl: server.baseUrl })),
        navigator,
        messageBar,
        homeScreen,
      });
      // Fakes the clock alone. The controller measures a sign-in's age with `Date.now()`, while
      // the server and the request need real timers to make progress.
      vi.useFakeTimers({ toFake: ['Date'] });
      type(controller, 'AG1001', 'demo1234');
      const stalled = controller.loginUser();
      vi.advanceTimersByTime(10_000);
      // At exactly 10,000 ms the sign-in is not yet over the limit, so this tap returns at once
      // and sends nothing.
      await controller.loginUser();
      expect(requests).toBe(1);

      // One more millisecond makes 10,001, which is past the limit. The server is set to answer in
      // full before the next tap sends its request.
      vi.advanceTimersByTime(1);
      server.reply = { ...server.reply, stalls: false };
      const fresh = controller.loginUser();
      expect(requests).toBe(2);
      // The cancelled call ends quietly: it shows no error, and its cleanup sees that a newer
      // attempt has taken its place, so `signingIn` stays true for that one.
      await stalled;
      expect(controller.signingIn).toBe(true);
      expect(messageBar.current).toBeNull();
      await fresh;
      expect(controller.signingIn).toBe(false);
      expect(navigator.top!.build).toBe(homeScreen);
      expect(messageBar.current).toBeNull();
    } finally {
      await server.close();
    }
  });

  // A failure must clear the attempt under way, or the second tap would be ignored and just one
  // call recorded.
  it('is ready for the next tap after a failed sign-in', async () => {
    const { controller, auth } = await setUp(new RequestFailure('no reply'));
    type(controller, 'AG1001', 'demo1234');
    await controller.loginUser();
    expect(controller.signingIn).toBe(false);
    await controller.loginUser();
    expect(auth.calls).toHaveLength(2);
  });
});

describe('LoginController.onInit', () => {
  it('goes on to the home screen one second after creation when "isLogin" is the text "true"', async () => {
    const { controller, navigator } = await setUp(SUCCESS, { isLogin: 'true', client_id: 'AG1001' });
    // Set before `onInit`, so the one-second timer is made on the fake clock.
    vi.useFakeTimers();
    controller.onInit();
    // At 999 ms the login screen is still on top; the next millisecond completes the delay of
    // 1000.
    vi.advanceTimersByTime(999);
    expect(navigator.top!.permanent).toBe(true);
    vi.advanceTimersByTime(1);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top!.build).toBe(homeScreen);
  });

  // The stored value must be exactly the text "true": the boolean and the upper-case text do not
  // count. The undefined case leaves the key out of the store altogether.
  it.each([true, 'TRUE', undefined])('stays on the login screen when "isLogin" is %j', async (isLogin) => {
    const { controller, navigator } = await setUp(SUCCESS, isLogin === undefined ? {} : { isLogin });
    vi.useFakeTimers();
    controller.onInit();
    vi.advanceTimersByTime(5000);
    expect(navigator.top!.permanent).toBe(true);
  });
});
