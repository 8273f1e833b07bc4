/*
 * Checks how plugin messages become the app's own, how the registration token is obtained, and
 * when messaging stays off. An in-memory plugin keeps the listeners by event name. A test sets
 * `onRegister` to what the native side should do; `getToken` adds its listeners and then calls
 * `register`, which runs it, and `emit` passes the events to those listeners. The plugin state is
 * shared, so the groups that use it clear the listeners before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { firebaseMessaging, pushMessageFromPlugin, type PushMessage } from './push_messaging';
import { startPushMessaging } from './push_setup';
import { isNativePlatform } from './runtime';

type Listener = (event: never) => void;

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  /** What the native side does when `register` is called. */
  onRegister: (): void => {},
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // Adding and removing both store a new array, so a removal during an `emit` cannot make the
    // running loop skip a listener.
    addListener: async (event: string, listener: Listener) => {
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          plugin.listeners.set(
            event,
            plugin.listeners.get(event)!.filter((other) => other !== listener),
          );
        },
      };
    },
    register: async () => plugin.onRegister(),
  },
}));
// Android is the default; the last group changes it, so the token group sets it again before each
// test.
vi.mock('./runtime', () => ({ isNativePlatform: vi.fn(() => true) }));

function emit(event: string, data: unknown): void {
  // An event without listeners is dropped silently.
  for (const listener of plugin.listeners.get(event) ?? []) listener(data as never);
}

/**
 * `firebaseMessaging` only tests whether options are present, so these values need not belong to a
 * real project.
 */
const project = {
  apiKey: 'A'.repeat(39),
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'zelmor-partner',
  storageBucket: 'zelmor-partner.firebasestorage.app',
};

describe('messages from the Android plugin', () => {
  // One present field out of title, body, click action and link is enough for a notification part,
  // and the absent ones become null. With a body alone, the title, click action and link are all
  // null.
  it.each<{ name: string; received: PushNotificationSchema; expected: PushMessage }>([
    {
      name: 'a data-only message has no notification part',
      received: { id: 'm1', data: { kind: 'lead' } },
      expected: { id: 'm1', data: { kind: 'lead' }, notification: null },
    },
    {
      name: 'a notification without a title keeps its body and Android part',
      received: { id: 'm2', data: {}, body: 'Deposit approved' },
      expected: {
        id: 'm2',
        data: {},
        notification: { title: null, body: 'Deposit approved', android: { clickAction: null, link: null } },
      },
    },
    {
      name: 'the click action and link go to the Android part',
      received: { id: 'm3', data: {}, title: 'Hi', click_action: 'OPEN', link: 'https://zelmor.example/' },
      expected: {
        id: 'm3',
        data: {},
        notification: {
          title: 'Hi',
          body: null,
          android: { clickAction: 'OPEN', link: 'https://zelmor.example/' },
        },
      },
    },
  ])('$name', ({ received, expected }) => {
    expect(pushMessageFromPlugin(received)).toEqual(expected);
  });
});

describe('the registration token', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    vi.mocked(isNativePlatform).mockReturnValue(true);
  });

  it('is the first token the plugin reports; later refreshes are not followed', async () => {
    // Both events fire within the one `register` call, before the listeners can be removed. The
    // second still reaches the token listener, and only the request's settled flag makes it a
    // no-op.
    plugin.onRegister = () => {
      emit('registration', { value: 'first' });
      emit('registration', { value: 'refreshed' });
    };
    await expect(firebaseMessaging(project)!.getToken()).resolves.toBe('first');
    // The listeners are removed in promise callbacks after the token is delivered; a timer turn
    // lets those finish. The event's entry then remains as an empty list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.listeners.get('registration')).toEqual([]);
  });

  it('is null when the plugin reports a token without a value', async () => {
    // The event has no `value` at all, and the undefined becomes null, so the request resolves
    // instead of waiting on.
    plugin.onRegister = () => emit('registration', {});
    await expect(firebaseMessaging(project)!.getToken()).resolves.toBeNull();
  });

  it('fails when the plugin reports a registration error', async () => {
    // The plugin reports a bare text, which becomes the message of the Error the request rejects
    // with.
    plugin.onRegister = () => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(firebaseMessaging(project)!.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('push set-up where no message can arrive', () => {
  beforeEach(() => plugin.listeners.clear());

  // Each case lacks just one condition, so either the missing project or the web platform must be
  // enough to keep messaging off.
  it.each([
    { name: 'without a Firebase project', options: null, native: true },
    { name: 'in the web build', options: project, native: false },
  ])('does nothing $name but write one log line', ({ options, native }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const register = vi.fn();
    plugin.onRegister = register;
    vi.mocked(isNativePlatform).mockReturnValue(native);
    expect(startPushMessaging(options)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // A removed listener would leave its event's key behind with an empty list, so a size of 0
    // means none was ever added.
    expect(plugin.listeners.size).toBe(0);
    expect(register).not.toHaveBeenCalled();
  });
});
