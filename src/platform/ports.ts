// The device's adapters as one set for the assembly. Each comes from its own module, whose
// browser sibling the bundler picks for the web; the reminders bring their own adapters.
import { alertDialog } from './alert';
import { readAppConfig } from './appConfig';
import { appActivity } from './appState';
import { systemClock, systemTimers } from './clock';
import { confirmDialog } from './confirm';
import { contrast } from './contrast';
import { haptics } from './haptics';
import { httpClient } from './http';
import { linking } from './linking';
import { log } from './log';
import { connectivity } from './network';
import { randomId } from './randomId';
import { protectedStore } from './secureStore';
import { keyValueStore } from './storage';
import type { AppPorts } from './types';

export function devicePorts(): AppPorts {
  return {
    appConfig: readAppConfig(),
    keyValue: keyValueStore,
    secure: protectedStore,
    http: httpClient,
    alert: alertDialog,
    confirm: confirmDialog,
    appActivity,
    connectivity,
    contrast,
    linking,
    haptics,
    randomId,
    clock: systemClock,
    timers: systemTimers,
    log,
  };
}
