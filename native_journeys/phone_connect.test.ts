// Connecting on a phone: the app's native engine adapter over a scripted "VpnEngine" module that
// plays each platform's driver, against the development backend over real HTTP.
import { readFileSync } from 'node:fs';

import { VpnTranslations } from '../src/translations';
import { phoneJourney, until, type PhoneProcess } from '../test_support/phone_host';

const en = new VpnTranslations().keys.en;
const journey = phoneJourney();
const platform = require('react-native').Platform.OS as 'android' | 'ios';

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
  const app = await journey.openTabs();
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
    // iOS sends a count the app formats; Android a display text the app shows as it is.
    expect(screen.getByTestId('download-text')).toHaveTextContent(/\u20662 KB\u2069$/);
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

const HOUR_MS = 3_600_000;

/** Picks a country in the picker while not connected. */
async function choose(app: PhoneProcess, code: string): Promise<void> {
  app.ui.fireEvent.press(app.ui.screen.getByTestId('location-card'));
  await until(app.ui, () => app.ui.screen.getByTestId(`country-row-${code}`));
  app.ui.fireEvent.press(app.ui.screen.getByTestId(`country-row-${code}`));
  await until(app.ui, () => expect(app.ui.screen.queryByTestId('country-picker')).toBeNull());
}

/** The seconds of the clock in the connection details. */
function clockSeconds(app: PhoneProcess): number {
  const details = app.ui.screen.getByTestId('connection-details');
  const [, hours, minutes, seconds] = /(\d+):(\d\d):(\d\d)/.exec(String(details.props.children))!;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

/** Connected to France, the tunnel's details stored on the device, and the process ended. */
async function connectedToFranceThenKilled(): Promise<void> {
  const first = await journey.openTabs();
  await choose(first, 'fr');
  first.ui.fireEvent.press(first.ui.screen.getByTestId('connect-button'));
  await until(first.ui, () => expectState(first, 'connected'));
  await until(first.ui, () =>
    expect(journey.phone.setting('connected_since')).toEqual(expect.any(Number)),
  );
  await first.kill();
}

test('a restart while the tunnel is up shows its country, its address and a running clock', async () => {
  await connectedToFranceThenKilled();
  expect(journey.phone.setting('connected_country')).toBe('fr');
  expect(journey.phone.setting('connected_server_ip')).toBe('192.0.2.20');
  // Say the tunnel has been up for an hour when the app is opened again.
  const since = journey.phone.setting('connected_since') as number;
  journey.phone.seed({ connected_since: since - HOUR_MS });

  const app = journey.start();
  app.runMain();
  await until(app.ui, () => expectState(app, 'connected'));
  const { screen } = app.ui;
  // Registration chose the backend's default country for the next connection; the tab shows the
  // tunnel's own.
  expect(screen.getByTestId('location-name')).toHaveTextContent(en.fr);
  // Its flag, read from the phone's bundled pack, is flag-icons' own drawing.
  const { SvgXml } = require('react-native-svg');
  const france = readFileSync(require.resolve('flag-icons/flags/4x3/fr.svg'), 'utf8');
  await until(app.ui, () =>
    expect(screen.UNSAFE_getAllByType(SvgXml).map((svg) => svg.props.xml)).toContain(france),
  );
  expect(screen.getByTestId('connection-details')).toHaveTextContent(
    /^\u2066\d\d:\d\d:\d\d\u2069\s\u2066IP: 192\.0\.2\.20\u2069$/,
  );
  const shown = clockSeconds(app);
  expect(shown).toBeGreaterThanOrEqual(HOUR_MS / 1000);
  expect(shown).toBeLessThan(HOUR_MS / 1000 + 120);
  await app.ui.act(async () => jest.advanceTimersByTime(3000));
  expect(clockSeconds(app)).toBe(shown + 3);
  expect(journey.phone.engine.launchedConfigs()).toHaveLength(1);

  // A press stops the tunnel and the clock with it.
  app.ui.fireEvent.press(screen.getByTestId('connect-button'));
  await until(app.ui, () => expectState(app, 'not_connected'));
  await app.ui.act(async () => jest.advanceTimersByTime(3000));
  expectState(app, 'not_connected');
  expect(screen.queryByTestId('connection-details')).toBeNull();
});

test('a process ended between the launch and "CONNECTED" leaves the launch\'s details, not the last tunnel\'s', async () => {
  // An earlier tunnel to Germany, three days ago, left its details on the device.
  const threeDays = 3 * 24 * HOUR_MS;
  journey.phone.seed({
    connected_country: 'de',
    connected_server_ip: '198.51.100.77',
    connected_since: Date.now() - threeDays,
  });
  const first = await journey.openTabs();
  await choose(first, 'fr');
  first.ui.fireEvent.press(first.ui.screen.getByTestId('connect-button'));
  await until(first.ui, () => expect(journey.phone.engine.launchedConfigs()).toHaveLength(1));
  const launchedAt = Date.now();
  // The system ends the process before it hears "CONNECTED"; the driver builds the tunnel anyway.
  await first.kill();
  journey.phone.engine.finishLaunch();

  const app = journey.start();
  app.runMain();
  await until(app.ui, () => expectState(app, 'connected'));
  const { screen } = app.ui;
  expect(screen.getByTestId('location-name')).toHaveTextContent(en.fr);
  expect(screen.getByTestId('connection-details')).toHaveTextContent(/IP: 192\.0\.2\.20\u2069$/);
  // The clock counts from the launch, the only start this tunnel has on the device.
  expect(clockSeconds(app)).toBeLessThanOrEqual((Date.now() - launchedAt) / 1000 + 1);
  expect(journey.phone.setting('connected_since')).toBe(launchedAt);
  // Its flag is drawn from the phone's pack (and no read is left running when the journey ends).
  const { SvgXml } = require('react-native-svg');
  const france = readFileSync(require.resolve('flag-icons/flags/4x3/fr.svg'), 'utf8');
  await until(app.ui, () =>
    expect(screen.UNSAFE_getAllByType(SvgXml).map((svg) => svg.props.xml)).toContain(france),
  );
});

test('the engine is prepared before its first status query, and once per process', async () => {
  const app = await journey.openTabs();
  const methods = () =>
    journey.phone.engine.calls
      .map((call) => call.method)
      .filter((method) => method === 'initialize' || method === 'queryStatus');
  await until(app.ui, () => expect(methods()).toContain('queryStatus'));
  expect(methods()).toEqual(['initialize', 'queryStatus']);

  // The app is left and opened again on a new root view of the same process.
  app.endRoot(1);
  app.runMain({}, 2);
  await until(app.ui, () => app.ui.screen.getByTestId('connect-button'));
  await until(app.ui, () =>
    expect(methods()).toEqual(['initialize', 'queryStatus', 'queryStatus']),
  );
});

// A live Android process hears the driver in the background; a restarted one hears nothing, and
// iOS suspends even the process that launched the tunnel.
const away: [string, boolean][] =
  platform === 'ios'
    ? [
        ['a restarted process', true],
        ['the process that launched the tunnel', false],
      ]
    : [['a restarted process', true]];

test.each(away)(
  'the tunnel expiring while %s is in the background shows not connected on the return',
  async (_, restarted) => {
    let app: PhoneProcess;
    if (restarted) {
      await connectedToFranceThenKilled();
      app = journey.start();
      app.runMain();
    } else {
      app = await journey.openTabs();
      app.ui.fireEvent.press(app.ui.screen.getByTestId('connect-button'));
    }
    await until(app.ui, () => expectState(app, 'connected'));

    app.moveTo('background');
    journey.phone.engine.expire();
    await app.ui.act(async () => jest.advanceTimersByTime(5000));
    expectState(app, 'connected');

    app.moveTo('active');
    await until(app.ui, () => expectState(app, 'not_connected'));
    // The expired tunnel is stopped, and the usage the backend counted is fetched again.
    await until(app.ui, () => {
      expect(calls('stop')).toBe(1);
      expect(actions()).toContain('getusage');
    });
    expect(app.ui.screen.getByTestId('download-text')).toHaveTextContent(/^\s*$/);
  },
);

test('a double tap on connect asks the backend once and launches the driver once', async () => {
  const app = await journey.openTabs();
  const button = () => app.ui.screen.getByTestId('connect-button');
  app.ui.fireEvent.press(button());
  app.ui.fireEvent.press(button());
  await until(app.ui, () => expectState(app, 'connected'));
  expect(actions().filter((action) => action === 'getserver')).toHaveLength(1);
  expect(journey.phone.engine.launchedConfigs()).toHaveLength(1);
});
