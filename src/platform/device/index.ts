/*
 * Reads the phone's identity from the Expo modules, where the device id and name skip null fields
 * and end in an empty string.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfoPort } from './types';

export const device: DeviceInfoPort = {
  getDeviceId: async () => Device.modelId ?? Device.modelName ?? Device.designName ?? '',
  getDeviceName: async () => Device.deviceName ?? Device.modelName ?? '',
  getUniqueId: async () => Application.getAndroidId(),
};
