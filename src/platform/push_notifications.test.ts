/*
 * Checks when a push message becomes a local notification and when the Android channel is created
 * for it. The plugin is replaced by mocks, so each test sets the permission and channel answers,
 * calls `prepare` or `show` on a display of its own, then reads the recorded `createChannel` and
 * `schedule` calls. The mocks are shared by all tests, so their calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import { createNotificationDisplay } from './push_notifications';

/** The Android channel the messages are shown on: high importance, no message text when locked. */
const HIGH_IMPORTANCE_CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  vibration: true,
  lights: false,
  visibility: 0,
};

// Vitest hoists this call above the imports, so `push_notifications` gets the mocks too.
// `checkPermissions` and `listChannels` have no answer here, and each test must give one before it
// calls the display.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: vi.fn(),
    listChannels: vi.fn(),
    createChannel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
}));

const plugin = vi.mocked(LocalNotifications);

/** What the native side receives: the bridge sends the call's options as JSON. */
function scheduled(): unknown[] {
  // JSON drops keys whose value is undefined, so a null title, which `show` turns into undefined,
  // is missing here as it is on the native side.
  return plugin.schedule.mock.calls.map(([options]) => JSON.parse(JSON.stringify(options)));
}

describe('local notifications of push messages', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each<{
    name: string;
    permission: 'granted' | 'denied' | 'prompt';
    /**
     * "none" answers with an empty list, "ours" with the expected channel, and "unavailable" makes
     * the lookup itself fail.
     */
    channels: 'none' | 'ours' | 'unavailable';
    created: boolean;
    shown: boolean;
  }>([
    {
      name: 'creates the missing channel once, then shows',
      permission: 'granted',
      channels: 'none',
      created: true,
      shown: true,
    },
    {
      name: 'keeps an existing channel',
      permission: 'granted',
      channels: 'ours',
      created: false,
      shown: true,
    },
    {
      name: 'shows without a channel where Android has none',
      permission: 'granted',
      channels: 'unavailable',
      created: false,
      shown: true,
    },
    {
      name: 'shows nothing and asks nothing when refused',
      permission: 'denied',
      channels: 'none',
      created: false,
      shown: false,
    },
    {
      name: 'shows nothing and asks nothing when undecided',
      permission: 'prompt',
      channels: 'none',
      created: false,
      shown: false,
    },
  ])('$name', async ({ permission, channels, created, shown }) => {
    plugin.checkPermissions.mockResolvedValue({ display: permission });
    // A plain object is enough, because the code under test looks only at `code`. This code counts
    // as success without a channel, so `show` goes on to schedule.
    if (channels === 'unavailable') plugin.listChannels.mockRejectedValue({ code: 'UNAVAILABLE' });
    else
      plugin.listChannels.mockResolvedValue({
        channels: channels === 'ours' ? [HIGH_IMPORTANCE_CHANNEL] : [],
      });
    // A new display for each case, since it remembers that its channel is ready; a shared one
    // would skip the lookup in later cases.
    const display = createNotificationDisplay();

    await display.show({ id: 7, title: null, body: 'Deposit approved' });
    await display.show({ id: 8, title: 'Hello', body: null });

    // Two shows but at most one creation: the lookup would still answer with an empty list, so
    // only the remembered promise prevents a second one.
    expect(plugin.createChannel.mock.calls).toEqual(created ? [[HIGH_IMPORTANCE_CHANNEL]] : []);
    const expected = [
      { id: 7, body: 'Deposit approved' },
      { id: 8, title: 'Hello' },
    ].map((notification) => ({
      notifications: [
        expect.objectContaining({
          ...notification,
          channelId: 'high_importance_channel',
          isExactNotification: false,
        }),
      ],
    }));
    expect(scheduled()).toEqual(shown ? expected : []);
    // The notification without a title goes to Android without one, not with an empty text.
    if (shown) expect(scheduled()[0]).not.toHaveProperty('notifications.0.title');
  });

  it('creates the channel, private on the lock screen, when prepared at start, and not again on a show', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
    plugin.listChannels.mockResolvedValue({ channels: [] });
    const display = createNotificationDisplay();
    // No `show` has run yet, so the creation checked next comes from `prepare` alone.
    await display.prepare();
    expect(plugin.createChannel.mock.calls).toEqual([
      [expect.objectContaining({ id: 'high_importance_channel', visibility: 0 })],
    ]);
    await display.show({ id: 1, title: 'a', body: 'b' });
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('tries the channel again after a failed creation', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
    plugin.listChannels.mockResolvedValue({ channels: [] });
    // Only the first creation fails; the second call falls back to the mock's default, which
    // resolves.
    plugin.createChannel.mockRejectedValueOnce(new Error('binder died'));
    const display = createNotificationDisplay();

    // The failure reaches the caller of `show` and also clears the remembered promise, which lets
    // the next show try again.
    await expect(display.show({ id: 1, title: 'a', body: 'b' })).rejects.toThrow('binder died');
    await display.show({ id: 2, title: 'a', body: 'b' });

    expect(plugin.createChannel).toHaveBeenCalledTimes(2);
    // Only id 2 is scheduled, because the first show rejected while waiting for the channel,
    // before it reached `schedule`.
    expect(scheduled()).toEqual([{ notifications: [expect.objectContaining({ id: 2 })] }]);
  });
});
