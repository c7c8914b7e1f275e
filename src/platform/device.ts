// Device information from the platform; device.web.ts stands beside it for browsers.
import * as Device from 'expo-device';

import type { DevicePort } from './types';

export const device: DevicePort = {
  modelName: () => Device.modelName,
  isPhysicalDevice: () => Device.isDevice,
};
