// Browser sibling of device.ts. A page learns no real model name (browsers now report a
// frozen placeholder in the user agent), so it reports none and keeps a user-agent parser
// out of the web bundle; a browser counts as a physical device.
import type * as Phone from './device';
import type * as Browser from './device.web';
import type { SameExports } from '../model/siblings';
import type { DevicePort } from './types';

export const device: DevicePort = {
  modelName: () => null,
  isPhysicalDevice: () => true,
};

true satisfies SameExports<typeof Phone, typeof Browser>;
