import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { launcher } from './';

const PAGE = 'https://apps.example/app/id1234567890';

test('on iOS a store page opens in the in-app browser view', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const browser = jest
    .spyOn(WebBrowser, 'openBrowserAsync')
    .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  const system = jest.spyOn(Linking, 'openURL');
  await launcher.storePages.openURL(PAGE);
  expect(browser).toHaveBeenCalledWith(PAGE);
  expect(system).not.toHaveBeenCalled();
});

test('on Android a store page goes to the system, which opens it outside the app', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const browser = jest.spyOn(WebBrowser, 'openBrowserAsync');
  const system = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await launcher.storePages.openURL(PAGE);
  expect(system).toHaveBeenCalledWith(PAGE);
  expect(browser).not.toHaveBeenCalled();
});
