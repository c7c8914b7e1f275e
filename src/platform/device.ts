// Device information on every platform: expo-device answers in browsers too (no model
// name there, and a browser counts as a physical device).
import * as Device from 'expo-device';

import type { DevicePort } from './types';

export const device: DevicePort = {
  modelName: () => Device.modelName,
  isPhysicalDevice: () => Device.isDevice,
};
