// Random identifiers on Android: Hermes has no Web Crypto, expo-crypto draws from the
// platform's secure generator. randomId.web.ts stands beside it.
import { randomUUID } from 'expo-crypto';

import type { RandomIdPort } from './types';

export const randomId: RandomIdPort = () => randomUUID();
