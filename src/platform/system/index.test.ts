import { BackHandler, Linking } from 'react-native';

import { createDeveloperLog } from '../log';
import { createSystem } from '.';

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
});
