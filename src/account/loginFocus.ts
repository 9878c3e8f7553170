import { checkVersion } from '../session/versionCheck';
import type { AppServices } from '../services';
import { sanitizeDeviceText } from './deviceText';

/** The services this flow uses, and nothing else. */
export type LoginFocusServices = Pick<
  AppServices,
  'api' | 'db' | 'device' | 'dialogs' | 'items' | 'log' | 'network' | 'store' | 'system'
>;

/** What the login screen's focus work reports, for the screen to reduce. */
export type LoginEvent =
  | { type: 'deviceIdRead'; text: string }
  | { type: 'deviceNameRead'; text: string }
  | { type: 'versionChecked'; outdated: boolean; link: string };

export interface LoginState {
  deviceId: string | null;
  deviceName: string | null;
  /** The last answered version check refused this version. */
  outdated: boolean;
  updateLink: string | null;
}

export const INITIAL_LOGIN_STATE: LoginState = {
  deviceId: null,
  deviceName: null,
  outdated: false,
  updateLink: null,
};

export function reduceLogin(state: LoginState, event: LoginEvent): LoginState {
  switch (event.type) {
    case 'deviceIdRead':
      return { ...state, deviceId: event.text };
    case 'deviceNameRead':
      return { ...state, deviceName: event.text };
    case 'versionChecked':
      return { ...state, outdated: event.outdated, updateLink: event.link };
  }
}

/**
 * What every focus of the login screen starts, none waiting for another: the device's
 * identifier and name, and the version check. Settles once all three have ended.
 */
export function onLoginFocus(
  services: LoginFocusServices,
  report: (event: LoginEvent) => void,
): Promise<void> {
  const { device, log } = services;
  const deviceId = device.getDeviceId().then(
    (value) => report({ type: 'deviceIdRead', text: sanitizeDeviceText(value) }),
    (error: unknown) => log.log('Device identifier unavailable:', error),
  );
  const deviceName = device.getDeviceName().then(
    (value) => report({ type: 'deviceNameRead', text: sanitizeDeviceText(value) }),
    (error: unknown) => log.log('Device name unavailable:', error),
  );
  const version = checkVersion.login(services).then((verdict) => {
    if (verdict) report({ type: 'versionChecked', ...verdict });
  });
  return Promise.all([deviceId, deviceName, version]).then(() => undefined);
}
