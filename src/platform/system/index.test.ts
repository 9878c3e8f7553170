/*
 * Calls the Android system actions with React Native's `BackHandler` and `Linking` spied on, so
 * nothing leaves the test. It pins down what reaches the platform: one exit call, the settings
 * intent, and web links exactly as given, with other links rejected before `Linking` is called.
 */
import { BackHandler, Linking } from 'react-native';

import { createDeveloperLog } from '../log';
import { createSystem } from '.';

/**
 * Made without an `exitApp` argument, so closing goes through the default, which looks up
 * `BackHandler.exitApp` at each call. That is why a spy set later is still reached.
 */
const nativeSystem = createSystem(createDeveloperLog());

describe('the Android system actions', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the window away at once through the default back action', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    nativeSystem.closeApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens links in the system browser and the date settings by their intent', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    await nativeSystem.openURL('https://store.example/tavrin');
    await nativeSystem.openDateSettings();
    expect(openURL).toHaveBeenCalledWith('https://store.example/tavrin');
    expect(sendIntent).toHaveBeenCalledWith('android.settings.DATE_SETTINGS');
  });

  it.each([
    ['javascript:alert(1)', 'Only web links are opened, not "javascript:" ones.'],
    ['intent://scan/#Intent;scheme=zxing;end', 'Only web links are opened, not "intent:" ones.'],
    ['tel:+15551234', 'Only web links are opened, not "tel:" ones.'],
    ['file:///sdcard/app.apk', 'Only web links are opened, not "file:" ones.'],
    ['content://downloads/1', 'Only web links are opened, not "content:" ones.'],
    ['market://details?id=x', 'Only web links are opened, not "market:" ones.'],
    ['store.example/tavrin', 'Not a link that can be opened: "store.example/tavrin"'],
    ['https://', 'Not a link that can be opened: "https://"'],
    ['https://store.example/a b', 'Not a link that can be opened: "https://store.example/a b"'],
  ])('refuses %p without handing it to the system', async (url, message) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    await expect(nativeSystem.openURL(url)).rejects.toThrow(message);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each(['http://127.0.0.1:8080/', 'HTTPS://Store.Example/tavrin?v=2#top'])(
    'opens the web link %p',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      openURL.mockClear();
      await nativeSystem.openURL(url);
      expect(openURL.mock.calls).toEqual([[url]]);
    },
  );
});
