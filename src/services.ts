import { createContext, useContext } from 'react';

import type { BuildSettings } from './config';
import type { AppPorts } from './platform/types';
import type { BoardPoints, RootPoints } from './points';
import type { DuzirevApi } from './server/api';
import type { SessionStore } from './server/session';

/**
 * What a layer above adds to the services for itself, declared in its own module by
 * augmenting this interface (the board's stored board and outbox, board/boardDeps.ts): this
 * module stays below the board and the shell and imports nothing of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface LayerServices {}

/**
 * Everything the shell and the board need of the outside world, made once by the assembly
 * (src/app.ts); tests pass `fakeServices()` from src/testing/kit.ts.
 */
export type AppServices = PortsHandedOn &
  LayerServices & {
    settings: BuildSettings;
    session: SessionStore;
    api: DuzirevApi;
    /** The attachment points through which the root and the board reach the reminders. */
    points: { root: RootPoints; board: BoardPoints };
  };

/** The adapters the assembly hands on as they are. */
type PortsHandedOn = Pick<
  AppPorts,
  | 'alert'
  | 'confirm'
  | 'appActivity'
  | 'connectivity'
  | 'contrast'
  | 'linking'
  | 'photos'
  | 'haptics'
  | 'randomId'
  | 'clock'
  | 'timers'
  | 'log'
>;

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) {
    throw new Error('useServices: no ServicesContext provider above this component');
  }
  return services;
}
