/*
 * Checks notification setup and push activation from sign-in against an in-memory notifications
 * port, with no device or server. The first group calls the setup directly and compares both its
 * result and the ordered list of platform calls the fake recorded. The second wraps the same setup
 * in activation, adding mocks for the server registration and the on/off callback. Failures divide
 * the two: setup passes on a failed permission step, while activation swallows any failure and
 * reports push as off.
 */
import { createActivatePush, configurePushNotifications } from './push';
import { createMemoryNotifications } from '../testing/kit';

const setup = (
  device: { model?: string | null; isPhysical?: boolean } = {},
  projectId?: string,
) => {
  const notifications = createMemoryNotifications({ isRecording: true });
  const deps = {
    notifications,
    device: {
      // Compares with undefined rather than using `??`, so a null model reaches the code under
      // test instead of becoming 'Pixel 8'.
      modelName: () => (device.model === undefined ? 'Pixel 8' : device.model),
      isPhysicalDevice: () => device.isPhysical ?? true,
    },
    pushProjectId: projectId,
  };
  return { notifications, deps };
};

describe('configurePushNotifications', () => {
  it('runs its steps in order, says while the prompt is open, and asks for the project token', async () => {
    const { notifications, deps } = setup({}, 'project-1');
    notifications.permission = { status: 'undetermined', requested: 'granted' };
    // Writes into the fake's own call list, so the prompt reports are ordered against the platform
    // calls around them.
    const reportPrompt = (isOpen: boolean) => notifications.calls.push(`prompt open:${isOpen}`);
    await expect(configurePushNotifications(deps, reportPrompt)).resolves.toEqual({
      token: 'ExponentPushToken[real-device]',
      deviceName: 'Pixel 8',
    });
    expect(notifications.calls).toEqual([
      'setChannel:solleciti-operatore',
      'setCategory:task-actions,SNOOZE_1H,OPEN_POSTPONE',
      'getPermissionStatus',
      'prompt open:true',
      'requestPermission',
      'prompt open:false',
      'getPushToken:project-1',
    ]);
  });

  it('never prompts when granted, and asks without an empty project id', async () => {
    const { notifications, deps } = setup({}, '');
    await configurePushNotifications(deps, (isOpen) => notifications.calls.push(`${isOpen}`));
    // Skips the channel and category calls. The empty project id is falsy, so the port receives
    // undefined, which shows here as `(none)`.
    expect(notifications.calls.slice(2)).toEqual(['getPermissionStatus', 'getPushToken:(none)']);
  });

  // Both rows expect the plain name: the missing permission returns before the emulator check that
  // would add the suffix.
  it.each([
    ['a physical device', true, { deviceName: 'Pixel 8' }],
    ['an emulator', false, { deviceName: 'Pixel 8' }],
  ])('gives %s without permission no token', async (_, isPhysical, expected) => {
    const { notifications, deps } = setup({ isPhysical });
    notifications.permission = { status: 'denied', requested: 'denied' };
    await expect(configurePushNotifications(deps)).resolves.toEqual(expected);
    expect(notifications.calls).not.toContain('getPushToken:(none)');
  });

  it('gives an emulator with permission the placeholder and the suffix', async () => {
    const { notifications, deps } = setup({ isPhysical: false });
    await expect(configurePushNotifications(deps)).resolves.toEqual({
      token: 'ExponentPushToken[emulator-demo-android]',
      deviceName: 'Pixel 8 (Emulatore)',
    });
    expect(notifications.calls).not.toContain('getPushToken:(none)');
  });

  // Each run of whitespace becomes one underscore in the token only, so two spaces give one `_`,
  // and nothing is trimmed. The device name keeps its original spacing. Null and the empty string
  // are both falsy and take the fallback name.
  it.each([
    ['Pixel  7\tPro', 'NativeLocalPush[android-Pixel_7_Pro]', 'Pixel  7\tPro'],
    [' Pixel\n7 ', 'NativeLocalPush[android-_Pixel_7_]', ' Pixel\n7 '],
    [null, 'NativeLocalPush[android-ANDROID_Device]', 'ANDROID Device'],
    ['', 'NativeLocalPush[android-ANDROID_Device]', 'ANDROID Device'],
  ])('falls back for the model %p when the token fails', async (model, token, deviceName) => {
    const { notifications, deps } = setup({ model });
    notifications.pushToken = () => Promise.reject(new Error('no Firebase'));
    await expect(configurePushNotifications(deps)).resolves.toEqual({ token, deviceName });
  });

  it('fails with the platform failure of the permission step', async () => {
    const { notifications, deps } = setup();
    notifications.failing.add('getPermissionStatus');
    await expect(configurePushNotifications(deps)).rejects.toThrow('getPermissionStatus failed');
  });
});

describe('activatePush', () => {
  const activate = (
    tune: (fake: ReturnType<typeof setup>['notifications']) => void,
    register: () => Promise<unknown> = async () => ({}),
  ) => {
    const { notifications, deps } = setup();
    tune(notifications);
    const registerDevicePushToken = jest.fn(register);
    const setPushActive = jest.fn();
    // Starts activation at once, so `tune` has to change the fake before this. The promise is
    // handed back unawaited for each test to settle.
    const run = createActivatePush({ ...deps, api: { registerDevicePushToken } })(
      'http://10.0.2.2:8787',
      'tok',
      setPushActive,
    );
    return { run, registerDevicePushToken, setPushActive };
  };

  it('registers the token and turns push on', async () => {
    const { run, registerDevicePushToken, setPushActive } = activate(() => undefined);
    await run;
    expect(registerDevicePushToken).toHaveBeenCalledWith(
      'http://10.0.2.2:8787',
      'tok',
      'ExponentPushToken[real-device]',
      'Pixel 8',
    );
    expect(setPushActive.mock.calls).toEqual([[true, 'ExponentPushToken[real-device]']]);
  });

  it('leaves push alone without permission', async () => {
    const { run, registerDevicePushToken, setPushActive } = activate((fake) => {
      fake.permission = { status: 'denied', requested: 'denied' };
    });
    await run;
    expect(registerDevicePushToken).not.toHaveBeenCalled();
    expect(setPushActive).not.toHaveBeenCalled();
  });

  // The rows fail at opposite ends: registration after a token was obtained, and the very first
  // setup step. The undefined in the second row selects the default `register`, which succeeds.
  it.each([
    ['the server refuses the token', () => undefined, () => Promise.reject(new Error('403'))],
    [
      'the channel cannot be set',
      (fake: { failing: Set<string> }) => fake.failing.add('setChannel'),
      undefined,
    ],
  ])('turns push off when %s, without failing', async (_, tune, register) => {
    const { run, setPushActive } = activate(tune, register);
    await expect(run).resolves.toBeUndefined();
    // Comparing the whole call list also proves that push was not reported on first, since that
    // report waits for registration to succeed.
    expect(setPushActive.mock.calls).toEqual([[false]]);
  });
});
