import { checkVersion, type LoginVersionState } from '../session/versionCheck';
import type { AppServices } from '../services';
import { sanitizeDeviceText } from './deviceText';

/** The services this flow uses, and nothing else. */
export type LoginFocusServices = Pick<
  AppServices,
  'api' | 'db' | 'device' | 'dialogs' | 'items' | 'log' | 'network' | 'store' | 'system'
>;

export interface LoginFocusState extends LoginVersionState {
  setDeviceId(text: string): void;
  setDeviceName(text: string): void;
}

/**
 * What every focus of the login screen starts, none waiting for another: the device's
 * identifier and name, and the version check. Settles once all three have ended.
 */
export function onLoginFocus(services: LoginFocusServices, state: LoginFocusState): Promise<void> {
  const { device, log } = services;
  const deviceId = device.getDeviceId().then(
    (value) => state.setDeviceId(sanitizeDeviceText(value)),
    (error: unknown) => log.log('Device identifier unavailable:', error),
  );
  const deviceName = device.getDeviceName().then(
    (value) => state.setDeviceName(sanitizeDeviceText(value)),
    (error: unknown) => log.log('Device name unavailable:', error),
  );
  const version = checkVersion.login(services, state);
  return Promise.all([deviceId, deviceName, version]).then(() => undefined);
}
