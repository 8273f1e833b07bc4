// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  notificationPermissionStatus,
  requestNotificationPermission,
  type PermissionStatus,
} from './notification_permission';
import { isNativePlatform } from './runtime';

// The web is the default here. The last test switches to Android and nothing in this file switches
// back, so web cases belong before it.
vi.mock('./runtime', () => ({ isNativePlatform: vi.fn(() => false) }));

/** The browser's Notification API as a page sees it; null: the browser has none (as jsdom). */
function browserNotifications(permission: NotificationPermission | null, constructible = true): void {
  // With nothing stubbed, `Notification` stays undefined and the support test fails by itself.
  if (permission === null) return;
  // An ordinary function, because an arrow function cannot be called with `new`.
  const PageNotification = function () {
    // Phone browsers refuse page notifications: only a service worker may show them.
    if (!constructible) throw new TypeError('Illegal constructor');
  };
  Object.assign(PageNotification, { permission, requestPermission: async () => permission });
  vi.stubGlobal('Notification', PageNotification);
}

interface Case {
  browser: string;
  permission: NotificationPermission | null;
  constructible: boolean;
  expected: PermissionStatus;
}

describe('notification permission', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The second case has the API but its constructor throws a TypeError, so "default" ends as
  // denied, not undecided. A granted permission is returned before any test notification is made.
  it.each<Case>([
    { browser: 'without the Notification API', permission: null, constructible: true, expected: 'denied' },
    {
      browser: 'that refuses page notifications',
      permission: 'default',
      constructible: false,
      expected: 'denied',
    },
    { browser: 'not yet asked', permission: 'default', constructible: true, expected: 'undecided' },
    { browser: 'that granted it', permission: 'granted', constructible: true, expected: 'granted' },
    { browser: 'that refused it', permission: 'denied', constructible: true, expected: 'denied' },
  ])('is $expected in a browser $browser', async ({ permission, constructible, expected }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    browserNotifications(permission, constructible);
    await expect(notificationPermissionStatus()).resolves.toBe(expected);
  });

  it.each([
    { browser: 'with the Notification API', permission: 'default' as const, asked: 1 },
    { browser: 'without the Notification API', permission: null, asked: 0 },
  ])('asks a browser $browser $asked time(s)', async ({ permission, asked }) => {
    const requestPermission = vi.fn(async () => 'default');
    browserNotifications(permission);
    // Replaces the stub's request function with one that counts; without the API there is no
    // object to put it on.
    if (permission) Object.assign(Notification, { requestPermission });
    requestNotificationPermission();
    // The request is made in a promise callback queued before this await, so one turn of the
    // microtask queue is enough for it to have run.
    await Promise.resolve();
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  // The plugin is not mocked, so in jsdom its web side answers and rejects for lack of the
  // Notification API. On Android that rejection must pass through instead of counting as denied.
  it('stays a failure on Android, where notifications always exist', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
    browserNotifications(null);
    await expect(notificationPermissionStatus()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
