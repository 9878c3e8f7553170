/** Device information: what the app asks of the platform. */

export interface DeviceInfoPort {
  getDeviceId(): Promise<string | string[]>;
  getDeviceName(): Promise<string | string[]>;
  getUniqueId(): Promise<string>;
}
