import { createContext, useContext } from 'react';

import { readBuildSettings } from './config';
import type { BuildSettings } from './config';
import { alertDialog } from './platform/alert';
import { readAppConfig } from './platform/appConfig';
import { appActivity } from './platform/appState';
import { systemClock, systemTimers } from './platform/clock';
import { linking } from './platform/linking';
import { log } from './platform/log';
import { protectedStore } from './platform/secureStore';
import { keyValueStore } from './platform/storage';
import type {
  AlertPort,
  AppActivityPort,
  Clock,
  LinkingPort,
  LogPort,
  Timers,
} from './platform/types';
import { createDuzirevApi } from './server/api';
import type { DuzirevApi } from './server/api';
import { createSessionStore } from './server/session';
import type { SessionStore } from './server/session';

/** Everything the shell and the board need of the outside world; tests pass fakes. */
export type AppServices = {
  settings: BuildSettings;
  session: SessionStore;
  api: DuzirevApi;
  alert: AlertPort;
  appActivity: AppActivityPort;
  linking: LinkingPort;
  clock: Clock;
  timers: Timers;
  log: LogPort;
};

export function createPlatformServices(): AppServices {
  const settings = readBuildSettings(readAppConfig());
  const session = createSessionStore({
    keyValue: keyValueStore,
    secure: protectedStore,
    defaultServerUrl: settings.defaultServerUrl,
  });
  return {
    settings,
    session,
    api: createDuzirevApi({ saveSession: session.saveSession }),
    alert: alertDialog,
    appActivity,
    linking,
    clock: systemClock,
    timers: systemTimers,
    log,
  };
}

let platformServices: AppServices | undefined;

/** The one set of platform services of the running app, made on first use. */
export function getPlatformServices(): AppServices {
  platformServices ??= createPlatformServices();
  return platformServices;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  return useContext(ServicesContext) ?? getPlatformServices();
}
