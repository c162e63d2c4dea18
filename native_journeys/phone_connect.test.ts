// Connecting on a phone: the app's native engine adapter over a scripted "VpnEngine" module that
// plays each platform's driver, against the development backend over real HTTP.
import { VpnTranslations } from '../src/translations';
import { phoneJourney, until, type PhoneProcess } from '../test_support/phone_host';

const en = new VpnTranslations().keys.en;
const journey = phoneJourney();
const platform = require('react-native').Platform.OS as 'android' | 'ios';

async function openTabs(): Promise<PhoneProcess> {
  journey.phone.seed({ intro: 1 });
  const app = journey.start();
  app.runMain();
  await until(app.ui, () => app.ui.screen.getByTestId('connect-button'));
  return app;
}

/** The status line reads "Status: <state>", with the time and address below when connected. */
const expectState = (app: PhoneProcess, state: 'connected' | 'not_connected') =>
  expect(app.ui.screen.getByTestId('status-text')).toHaveTextContent(
    new RegExp(`^${en.status}: ${en[state]}\\b`),
  );
const calls = (method: string) =>
  journey.phone.engine.calls.filter((call) => call.method === method).length;
const actions = () => journey.server.state().requests.map((request) => request.action);

/** One statistics event the way this platform's driver delivers it. */
async function nextStatistics(app: PhoneProcess): Promise<void> {
  // Android sends them by itself; iOS waits for the app's request once a second.
  if (platform === 'android') app.ui.act(() => journey.phone.engine.tick());
  else await app.ui.act(async () => jest.advanceTimersByTime(1000));
}

test('connect and disconnect: the decrypted configuration reaches the driver, traffic and time show, usage is reported', async () => {
  const app = await openTabs();
  const { screen, fireEvent } = app.ui;
  expect(calls('initialize')).toBe(1);

  fireEvent.press(screen.getByTestId('connect-button'));
  await until(app.ui, () => expectState(app, 'connected'));
  const [config] = journey.phone.engine.launchedConfigs();
  expect(config).toMatch(/^client$/m);
  // The time and the address are left-to-right runs (between U+2066 and U+2069).
  expect(screen.getByTestId('connection-details')).toHaveTextContent(
    /^\u206600:00:00\u2069\s\u2066IP: [\d.]+\u2069$/,
  );

  await nextStatistics(app);
  await until(app.ui, () => {
    expect(screen.getByTestId('connection-details')).toHaveTextContent(/^\u206600:00:01\u2069\s/);
    expect(screen.getByTestId('download-text')).toHaveTextContent(
      platform === 'ios' ? /\u20662 KB\u2069$/ : /\u20661536 B\u2069$/,
    );
    expect(actions()).toContain('usage');
  });

  fireEvent.press(screen.getByTestId('connect-button'));
  await until(app.ui, () => {
    expectState(app, 'not_connected');
    expect(actions()).toContain('getusage');
  });
  expect(calls('stop')).toBeGreaterThanOrEqual(1);
  // Nothing keeps asking the driver for statistics once the tunnel is down.
  const requested = calls('requestStatistics');
  await app.ui.act(async () => jest.advanceTimersByTime(5000));
  expect(calls('requestStatistics')).toBe(requested);
});

test('a restart while the tunnel is up shows the connection from the driver status', async () => {
  const first = await openTabs();
  first.ui.fireEvent.press(first.ui.screen.getByTestId('connect-button'));
  await until(first.ui, () => expectState(first, 'connected'));
  await first.kill();

  const app = journey.start();
  app.runMain();
  await until(app.ui, () => expectState(app, 'connected'));
  // A restarted app gets no events before its next launch: no traffic or time to show.
  expect(app.ui.screen.getByTestId('connection-details')).toHaveTextContent(/^\u2066IP: \u2069$/);
  expect(journey.phone.engine.launchedConfigs()).toHaveLength(1);
});

test('a double tap on connect asks the backend once and launches the driver once', async () => {
  const app = await openTabs();
  const button = () => app.ui.screen.getByTestId('connect-button');
  app.ui.fireEvent.press(button());
  app.ui.fireEvent.press(button());
  await until(app.ui, () => expectState(app, 'connected'));
  expect(actions().filter((action) => action === 'getserver')).toHaveLength(1);
  expect(journey.phone.engine.launchedConfigs()).toHaveLength(1);
});
