// Browser sibling of startRootEarly.ts: a page reads its stored session from localStorage at
// once, so started while the bundle is evaluated the root has its state before React's first
// render, and the first frame is the login itself rather than a blank loading screen.
import type { AppServices } from '../services';
import { rootSessionOf } from './App';

export function startRootEarly(services: AppServices): void {
  void rootSessionOf(services).start();
}
