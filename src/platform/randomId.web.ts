// Browser sibling of randomId.ts: `crypto.randomUUID` exists only on secure pages, and a
// demo served over plain HTTP on a local address is none; `getRandomValues` works on every
// page, so the version 4 UUID is put together from it.
import type * as Phone from './randomId';
import type * as Browser from './randomId.web';
import type { SameExports } from '../model/siblings';
import type { RandomIdPort } from './types';

export const randomId: RandomIdPort = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

true satisfies SameExports<typeof Phone, typeof Browser>;
