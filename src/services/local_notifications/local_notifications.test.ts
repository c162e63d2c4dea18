import notifee, { EventType, type Event } from '@notifee/react-native';
import { Platform } from 'react-native';

import { captureLogs } from '../../../test_support/logs';
import { HIGH_IMPORTANCE_CHANNEL } from '../../startup';
import { localNotifications, type LocalNotificationSettings } from './';

const {
  createNotificationChannel,
  displayLocalNotification,
  initializeLocalNotifications,
  setBackgroundSelectHandler,
} = localNotifications;

const options = { alert: true, sound: true, badge: true };

function settings(): LocalNotificationSettings {
  return {
    androidDefaultIcon: 'ic_zembra',
    iosPermissions: options,
    iosPresentation: options,
    onForegroundNotification: jest.fn(),
    onSelectNotification: jest.fn(),
  };
}

/** Starts the service and hands back what it registered for foreground events. */
async function started() {
  const given = settings();
  await initializeLocalNotifications(given);
  const observer = jest.mocked(notifee.onForegroundEvent).mock.calls[0]?.[0];
  if (!observer) throw new Error('no foreground observer registered');
  return { given, emit: (event: Event) => observer(event) };
}

afterEach(() => jest.restoreAllMocks());

test('on iOS it asks for alert, sound and badge and reports a foreground notification', async () => {
  const { given, emit } = await started();
  expect(notifee.requestPermission).toHaveBeenCalledWith(options);
  emit({
    type: EventType.DELIVERED,
    detail: { notification: { id: '7', title: 'T', body: 'B', data: { payload: 'p' } } },
  });
  emit({ type: EventType.DELIVERED, detail: { notification: { id: 'abc' } } });
  expect(jest.mocked(given.onForegroundNotification).mock.calls).toEqual([
    [7, 'T', 'B', 'p'],
    [undefined, undefined, undefined, undefined],
  ]);
});

test.each([
  [{ payload: 'offer' }, 'offer'],
  [{ other: 'x' }, undefined],
  [undefined, undefined],
])('a tap on a notification with data %p hands on payload %p', async (data, payload) => {
  const { given, emit } = await started();
  emit({ type: EventType.PRESS, detail: { notification: { id: '1', data } } });
  expect(given.onSelectNotification).toHaveBeenCalledWith(payload);
  expect(given.onForegroundNotification).not.toHaveBeenCalled();
});

test('a tap while the app is in the background reaches the handler', async () => {
  const select = jest.fn();
  setBackgroundSelectHandler(select);
  const observer = jest.mocked(notifee.onBackgroundEvent).mock.calls[0]?.[0];
  await observer?.({ type: EventType.DELIVERED, detail: { notification: {} } });
  await observer?.({ type: EventType.PRESS, detail: { notification: { data: { payload: 'b' } } } });
  expect(select.mock.calls).toEqual([['b']]);
});

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('the tap that started the app is handed on; no permission dialog, no foreground report', async () => {
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { data: { payload: 'launch' } },
      pressAction: { id: 'default' },
    });
    const { given, emit } = await started();
    emit({ type: EventType.DELIVERED, detail: { notification: { id: '3' } } });
    expect(notifee.requestPermission).not.toHaveBeenCalled();
    expect(given.onSelectNotification).toHaveBeenCalledWith('launch');
    expect(given.onForegroundNotification).not.toHaveBeenCalled();
  });

  test('the set-up does not wait for the tap that started the app, and a failed look-up is logged', async () => {
    const lines: string[] = [];
    const restoreLogs = captureLogs(lines);
    let fail!: (error: Error) => void;
    jest
      .mocked(notifee.getInitialNotification)
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const setUp = initializeLocalNotifications(settings()).then(() => 'set up');
    const nextTurn = new Promise((resolve) => setImmediate(() => resolve('waiting')));
    expect(await Promise.race([setUp, nextTurn])).toBe('set up');
    fail(new Error('no launch intent'));
    await new Promise((resolve) => setImmediate(resolve));
    restoreLogs();
    expect(lines).toEqual([
      'Notifications: the tap that started the app is unknown (Error: no launch intent)',
    ]);
  });

  test('the channel and our notifications carry their settings and the icon', async () => {
    await started();
    await createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    await displayLocalNotification({ title: 'T', payload: 'p' });
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        data: { payload: 'p' },
        android: { channelId: 'high_importance_channel', smallIcon: 'ic_zembra' },
        ios: { foregroundPresentationOptions: options },
      }),
    );
  });
});
