// A hardware keyboard on an Android tablet or Chromebook: Tab and the arrows move the native focus
// over every focusable view, and Enter or a D-pad centre sends the focused view a click. Both need
// `focusable` on the host view: React Native's View sets the click listener only then. The preset's
// mock of View passes `tabIndex` through untouched, so the real one draws here, as on the phone.
import { VpnTranslations } from '../src/translations';
import { phoneJourney, until, type PhoneProcess } from '../test_support/phone_host';

jest.mock('react-native/Libraries/Components/View/View', () =>
  jest.requireActual('react-native/Libraries/Components/View/View'),
);

const en = new VpnTranslations().keys.en;
const journey = phoneJourney();
const platform = require('react-native').Platform.OS as 'android' | 'ios';

/**
 * What the host view of a control gets: whether Android makes it focusable, and the click that a
 * keyboard's Enter sends it (a click without a pointer, aimed at the view itself).
 */
function keyboardReach(app: PhoneProcess, testId: string) {
  const host = app.ui.screen.getByTestId(testId);
  return {
    focusable: host.props.focusable as unknown,
    enter() {
      const click = host.props.onClick as ((event: object) => void) | undefined;
      if (!click) throw new Error(`${testId} takes no click`);
      const event = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation() {} };
      app.ui.act(() => click(event));
    },
  };
}

const hostsOf = (app: PhoneProcess, pattern: RegExp) => app.ui.screen.getAllByTestId(pattern);

(platform === 'android' ? describe : describe.skip)('on Android, with a hardware keyboard', () => {
  test('every tab can be focused, and Enter selects it', async () => {
    const app = await journey.openTabs();
    const { screen } = app.ui;
    const tabs = hostsOf(app, /^tab-\d$/).map((tab) => tab.props.testID as string);
    expect(tabs).toEqual(['tab-0', 'tab-1', 'tab-2']);
    expect(tabs.map((tab) => keyboardReach(app, tab).focusable)).toEqual([true, true, true]);

    keyboardReach(app, 'tab-1').enter();
    await until(app.ui, () => screen.getByTestId('browser'));
    keyboardReach(app, 'tab-2').enter();
    await until(app.ui, () => screen.getByTestId('settings-screen'));
    expect(screen.getByTestId('tab-2')).toBeSelected();
  });

  test('every language row can be focused, and Enter picks it', async () => {
    const app = await journey.openTabs();
    const { screen } = app.ui;
    keyboardReach(app, 'tab-2').enter();
    await until(app.ui, () => screen.getByTestId('language-row'));
    keyboardReach(app, 'language-row').enter();
    await until(app.ui, () => screen.getByTestId('language-screen'));

    const rows = hostsOf(app, /^language-row-[a-z]{2}$/).map((row) => row.props.testID as string);
    expect(rows).toHaveLength(8);
    expect(rows.filter((row) => keyboardReach(app, row).focusable !== true)).toEqual([]);
    keyboardReach(app, 'language-row-de').enter();
    await until(app.ui, () => expect(journey.phone.setting('language')).toBe('de'));
    expect(screen.getByTestId('language-row-de')).toBeChecked();
  });

  test('every row of the country picker can be focused, and Enter chooses it', async () => {
    const app = await journey.openTabs();
    const { screen } = app.ui;
    keyboardReach(app, 'location-card').enter();
    await until(app.ui, () => screen.getByTestId('country-picker'));

    const rows = hostsOf(app, /^country-row-/).map((row) => row.props.testID as string);
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.filter((row) => keyboardReach(app, row).focusable !== true)).toEqual([]);
    const chosen = rows[1]!.slice('country-row-'.length);
    keyboardReach(app, `country-row-${chosen}`).enter();
    await until(app.ui, () => expect(screen.queryByTestId('country-picker')).toBeNull());
    expect(screen.getByTestId('location-card')).toHaveAccessibleName(
      new RegExp(`: ${en[chosen as keyof typeof en]}$`),
    );
  });
});
