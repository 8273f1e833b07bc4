import { describe, expect, it, vi } from 'vitest';
import { startUp, type StartupSteps } from './startup';
import type { PermissionStatus } from './platform/notification_permission';

function recordingSteps(permission: PermissionStatus, failAt?: keyof StartupSteps) {
  const order: string[] = [];
  const begin = (name: keyof StartupSteps) => {
    order.push(`${name}:start`);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const now = (name: keyof StartupSteps) => () => begin(name);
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
    await expect(startUp(steps)).resolves.toBe(false);
    expect(order).not.toContain('runApp:start');
    expect(error).toHaveBeenCalledWith(
      'Start-up stopped:',
      expect.objectContaining({ message: `${failing} failed` }),
    );
  });
});
