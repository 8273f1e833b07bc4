/*
 * Feeds push messages and registration tokens into the push set-up by hand and checks what it
 * logs, shows and saves. Each case calls `setUp`, which redirects the console, builds a fake
 * messaging service and runs `setUpPushMessaging`, whose handlers are subscribed during that call.
 * The case then sends messages through `receive` or `tap`, or settles the token, and reads the
 * recording arrays. Those arrays fill as promises settle, so a case waits before it compares them.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/app/core/navigator';
import type { MessagingService, PushMessage, PushNotificationPart } from './push_messaging';
import type { ShownNotification } from './push_notifications';
import { notificationIds, setUpPushMessaging } from './push_setup';

/** A messaging service whose streams the test feeds by hand. */
function fakeMessaging(token: Promise<string | null>) {
  // Handlers are called synchronously in order of subscription; a message sent before the set-up
  // has subscribed reaches nobody.
  const foreground: ((message: PushMessage) => void)[] = [];
  const opened: ((message: PushMessage) => void)[] = [];
  const messaging: MessagingService = {
    getToken: () => token,
    onMessage: (handler) => void foreground.push(handler),
    onMessageOpenedApp: (handler) => void opened.push(handler),
  };
  return {
    messaging,
    receive: (message: PushMessage) => foreground.forEach((handler) => handler(message)),
    tap: (message: PushMessage) => opened.forEach((handler) => handler(message)),
  };
}

/**
 * The default token promise never settles, so no token line can slip into the message cases, which
 * compare whole lists of lines.
 */
function setUp(token: Promise<string | null> = new Promise(() => {})) {
  const lines: string[] = [];
  // Both console methods write to one array, which keeps the order of lines across the two log
  // levels.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
  const fake = fakeMessaging(token);
  const shown: ShownNotification[] = [];
  const saved: string[] = [];
  const prepared = vi.fn(async () => {});
  setUpPushMessaging({
    messaging: fake.messaging,
    notifications: { prepare: prepared, show: async (notification) => void shown.push(notification) },
    saveToken: async (text) => void saved.push(text),
    nextNotificationId: notificationIds(41),
  });
  return { ...fake, lines, shown, saved, prepared };
}

/**
 * Both fields are null, yet the object itself is truthy, and that is all the set-up tests before
 * showing a notification.
 */
const android = { clickAction: null, link: null };

/**
 * Id and data are the same for every message, so only the notification id can tell two equal
 * messages apart.
 */
function message(notification: PushNotificationPart | null): PushMessage {
  return { id: '0:1700000000%abc', data: { kind: 'deposit' }, notification };
}

const withoutTitle = message({ title: null, body: 'Deposit of 250 approved', android });
const withoutTitleText =
  '{"title":null,"body":"Deposit of 250 approved","android":{"clickAction":null,"link":null}}';
const greeting = message({ title: 'Hello', body: 'New lead', android });
const webOnly = message({ title: 'Hello', body: 'New lead', android: null });

describe('push messages', () => {
  const firstScreen = () => createElement('p', null, 'first screen');
  beforeEach(() => appNavigator.start(firstScreen));

  it.each<{
    name: string;
    events: ['receive' | 'tap', PushMessage][];
    shown: Omit<ShownNotification, 'id'>[];
    lines: string[];
  }>([
    {
      name: 'a message without a title shows a notification with the body',
      events: [['receive', withoutTitle]],
      shown: [{ title: null, body: 'Deposit of 250 approved' }],
      lines: [
        'message recieved',
        `message ${withoutTitleText}`,
        'message null',
        `message {"id":"0:1700000000%abc","data":{"kind":"deposit"},"notification":${withoutTitleText}}`,
        'message Deposit of 250 approved',
        'Deposit of 250 approved',
        `${withoutTitleText}notification`,
      ],
    },
    {
      name: 'two equal messages show two notifications',
      events: [
        ['receive', greeting],
        ['receive', greeting],
      ],
      shown: [
        { title: 'Hello', body: 'New lead' },
        { title: 'Hello', body: 'New lead' },
      ],
      lines: expect.arrayContaining(['message Hello']),
    },
    {
      name: 'a data-only message shows nothing',
      events: [['receive', message(null)]],
      shown: [],
      lines: ['message recieved'],
    },
    {
      name: 'a notification without an Android part shows nothing',
      events: [['receive', webOnly]],
      shown: [],
      lines: expect.not.arrayContaining([expect.stringMatching(/notification$/)]),
    },
    {
      name: 'a tap that opened the app only logs',
      events: [['tap', greeting]],
      shown: [],
      lines: ['Message clicked!'],
    },
  ])('$name', async ({ events, shown, lines }) => {
    const push = setUp();
    // A copy, so that a route added in place to the navigator's own list would still show as a
    // difference.
    const screens = [...appNavigator.routes];
    for (const [kind, received] of events) push[kind](received);
    await Promise.resolve();
    expect(push.shown.map(({ title, body }) => ({ title, body }))).toEqual(shown);
    // A set drops duplicates: two greetings get the ids 41 and 42, so its size stays 2; a repeated
    // id would make it 1.
    expect(new Set(push.shown.map(({ id }) => id)).size).toBe(push.shown.length);
    expect(push.lines).toEqual(lines);
    expect(appNavigator.routes).toEqual(screens);
  });

  it('makes the notification channel at once, before any message arrives', () => {
    // No message is sent and the token stays pending, so the one call must come from the set-up
    // itself.
    expect(setUp().prepared).toHaveBeenCalledTimes(1);
  });

  // The token is a function, so that the rejecting promise is created inside its own case, where
  // the set-up handles it at once.
  it.each<{ name: string; token: () => Promise<string | null>; lines: string[]; saved: string[] }>([
    {
      name: 'a token is logged and saved',
      token: async () => 'dGVzdC10b2tlbg',
      lines: ['[app] FCM => dGVzdC10b2tlbg'],
      saved: ['dGVzdC10b2tlbg'],
    },
    {
      name: 'no token is logged and saved as null',
      token: async () => null,
      lines: ['[app] FCM => null'],
      saved: ['null'],
    },
    {
      name: 'a token that cannot be obtained is neither logged nor saved',
      token: async () => {
        throw new Error('SERVICE_NOT_AVAILABLE');
      },
      lines: [],
      saved: [],
    },
  ])('$name', async ({ token, lines, saved }) => {
    const push = setUp(token());
    // A timer fires only after the queued promise callbacks have run, so logging and saving are
    // over by then, also for the rejected token.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.lines).toEqual(lines);
    expect(push.saved).toEqual(saved);
  });
});

describe('notification ids', () => {
  it('stay positive 32-bit integers and wrap without repeating a recent one', () => {
    const next = notificationIds(0x7ffffffe);
    // 0x7fffffff is the largest id; the one after it is 1, so 0 is never given out on wrapping.
    expect([next(), next(), next()]).toEqual([0x7ffffffe, 0x7fffffff, 1]);
  });
});
