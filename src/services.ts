import { createContext, useContext } from 'react';

import type { BoardPoints } from './board/boardPoints';
import type { BoardStorage } from './board/boardStorage';
import type { BuildSettings } from './config';
import type { AppPorts } from './platform/types';
import type { DuzirevApi } from './server/api';
import type { SessionStore } from './server/session';
import type { RootPoints } from './shell/rootPoints';

/**
 * Everything the shell and the board need of the outside world, made once by the assembly
 * (src/app.ts); tests pass `fakeServices()` from src/testing/kit.ts.
 */
export type AppServices = PortsHandedOn & {
  settings: BuildSettings;
  session: SessionStore;
  api: DuzirevApi;
  /** The cached board and the outbox, in the key-value store. */
  boardStorage: BoardStorage;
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
