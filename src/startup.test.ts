import { describe, expect, it, vi } from 'vitest';
import { startUp, type StartupSteps } from './startup';
import type { PermissionStatus } from './platform/notification_permission';

function recordingSteps(permission: PermissionStatus, failAt?: keyof StartupSteps) {
  const order: string[] = [];
  const step = (name: keyof StartupSteps, result?: unknown) => (): never | unknown => {
    order.push(`${name}:start`);
    if (name === failAt) throw new Error(`${name} failed`);
    if (result instanceof Promise) return result.then((value) => (order.push(`${name}:done`), value));
    return result;
  };
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 5));
  const steps: StartupSteps = {
    bindUi: step('bindUi') as () => void,
    initialiseFirebase: step('initialiseFirebase', later(undefined)) as () => Promise<void>,
    initialiseSigninStore: step('initialiseSigninStore', later(undefined)) as () => Promise<void>,
    notificationPermissionStatus: step(
      'notificationPermissionStatus',
      later(permission),
    ) as () => Promise<PermissionStatus>,
    requestNotificationPermission: step('requestNotificationPermission') as () => void,
    runApp: step('runApp') as () => void,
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
