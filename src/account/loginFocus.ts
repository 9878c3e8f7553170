import { checkVersion } from '../session/versionCheck';
import type { AppServices } from '../services';
import { sanitizeDeviceText } from './deviceText';
import type { LoginEvent } from './loginState';

/** The services this flow uses, and nothing else. */
export type LoginFocusServices = Pick<
  AppServices,
  'api' | 'db' | 'device' | 'dialogs' | 'items' | 'log' | 'network' | 'store' | 'system'
>;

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
