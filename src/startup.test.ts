// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { StrictMode, createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { startUp, type StartupSteps } from './startup';
import { AppRoot, MyApp } from './my_app';
import { ControllerContainer } from '@/app/core/container';
import { Navigator } from '@/app/core/navigator';
import type { PermissionStatus } from '@/platform/notification_permission';
import type { MessagingService } from '@/platform/push_messaging';
import { setUpPushMessaging } from '@/platform/push_setup';

/**
 * Builds start-up steps that write their progress into one shared `order` list, so a test can see
 * both which steps ran and whether they overlapped. `permission` is what the status step answers;
 * `failAt` names the one step that throws.
 */
function recordingSteps(permission: PermissionStatus, failAt?: keyof StartupSteps) {
  const order: string[] = [];
  // The start is recorded before the throw, so a failing step leaves its `:start` entry but no
  // `:done`.
  const begin = (name: keyof StartupSteps) => {
    order.push(`${name}:start`);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const now = (name: keyof StartupSteps) => () => begin(name);
  // An asynchronous step: a throw from `begin` becomes a rejected promise here, where `now` throws
  // straight at its caller. The 5 ms between start and done make a missing await visible, as the
  // next step's `:start` would then come before this one's `:done`.
  const later =
    <T>(name: keyof StartupSteps, value: T) =>
    async (): Promise<T> => {
      begin(name);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${name}:done`);
      return value;
    };
  const steps: StartupSteps = {
    bindUi: now('bindUi'),
    initialiseFirebase: later('initialiseFirebase', undefined),
    initialiseSigninStore: later('initialiseSigninStore', undefined),
    notificationPermissionStatus: later('notificationPermissionStatus', permission),
    requestNotificationPermission: now('requestNotificationPermission'),
    runApp: now('runApp'),
  };
  return { steps, order };
}

describe('start-up', () => {
  it('runs the steps in order, each waiting for the one before, and asks for an undecided permission', async () => {
    const { steps, order } = recordingSteps('undecided');
    await expect(startUp(steps)).resolves.toBe(true);
    expect(order).toEqual([
      'bindUi:start',
      'initialiseFirebase:start',
      'initialiseFirebase:done',
      'initialiseSigninStore:start',
      'initialiseSigninStore:done',
      'notificationPermissionStatus:start',
      'notificationPermissionStatus:done',
      'requestNotificationPermission:start',
      'runApp:start',
    ]);
  });

  it.each<PermissionStatus>(['granted', 'denied'])(
    'does not ask when the permission is %s',
    async (status) => {
      const { steps, order } = recordingSteps(status);
      await startUp(steps);
      expect(order).not.toContain('requestNotificationPermission:start');
      // The app still runs last whichever answer was given: a denied permission does not stop
      // start-up.
      expect(order.at(-1)).toBe('runApp:start');
    },
  );

  it('does not wait for the permission request before running the app', async () => {
    const { steps } = recordingSteps('undecided');
    steps.requestNotificationPermission = vi.fn(() => void new Promise(() => {}));
    await expect(startUp(steps)).resolves.toBe(true);
  });

  it.each<keyof StartupSteps>([
    'initialiseFirebase',
    'initialiseSigninStore',
    'notificationPermissionStatus',
  ])('stops at a failing %s, logs the error and never shows the app', async (failing) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps, order } = recordingSteps('undecided', failing);
    // `startUp` catches the rejection and resolves to false, so its caller gets no exception; the
    // error shows only in the log. With `initialiseFirebase` failing, the logged message is
    // "initialiseFirebase failed".
    await expect(startUp(steps)).resolves.toBe(false);
    expect(order).not.toContain('runApp:start');
    expect(error).toHaveBeenCalledWith(
      'Start-up stopped:',
      expect.objectContaining({ message: `${failing} failed` }),
    );
  });

  it('shows the first screen while the push token request is still pending', async () => {
    const { steps, order } = recordingSteps('undecided');
    const messaging: MessagingService = {
      getToken: vi.fn(() => new Promise<string | null>(() => {})),
      onMessage: vi.fn(),
      onMessageOpenedApp: vi.fn(),
    };
    // The set-up is handed over as a callback and writes to the same `order` list as the steps, so
    // the test can tell that it runs after `runApp` has begun and not when `AppRoot` is
    // constructed.
    const root = new AppRoot(() => {
      order.push('push set-up');
      setUpPushMessaging({
        messaging,
        notifications: { prepare: vi.fn(async () => {}), show: vi.fn() },
        saveToken: vi.fn(),
        nextNotificationId: () => 1,
      });
      return messaging;
    });
    const navigator = new Navigator(new ControllerContainer());
    // Replaces the recording step with a real render, while the other steps stay fakes.
    steps.runApp = () => {
      order.push('runApp:start');
      navigator.start(() => createElement('h1', null, 'Login'));
      // Testing Library's `render` flushes effects before it returns, so the checks below need no
      // waiting even though the token promise never settles.
      render(createElement(StrictMode, null, createElement(MyApp, { navigator, root })));
    };

    await expect(startUp(steps)).resolves.toBe(true);

    // Role queries find only what is shown.
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(order.slice(-2)).toEqual(['runApp:start', 'push set-up']);
    // The root exposes the very service that the callback returned.
    expect(root.messaging).toBe(messaging);
    // Once, although StrictMode mounts the root twice.
    expect(messaging.getToken).toHaveBeenCalledTimes(1);
    // StrictMode runs mount effects a second time in development; a set-up repeated there would
    // ask for a second token and register a second message handler.
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
  });
});
