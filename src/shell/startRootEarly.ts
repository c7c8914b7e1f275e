// The phone starts its root when the root is first drawn (App.tsx); startRootEarly.web.ts
// stands beside it and starts it while the bundle is evaluated.
import type { AppServices } from '../services';

export function startRootEarly(_services: AppServices): void {}
