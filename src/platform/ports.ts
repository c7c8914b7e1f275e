// The device's adapters as one set for the assembly. Each comes from its own module, whose
// browser sibling the bundler picks for the web; the reminders bring their own adapters.
import { alertDialog } from './alert';
import { readAppConfig } from './appConfig';
import { appActivity } from './appState';
import { systemClock, systemTimers } from './clock';
import { confirmDialog } from './confirm';
import { contrast } from './contrast';
import { fileHttpClient } from './fileHttp';
import { haptics } from './haptics';
import { linking } from './linking';
import { log } from './log';
import { photos } from './photos';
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
    http: fileHttpClient,
    alert: alertDialog,
    confirm: confirmDialog,
    appActivity,
    connectivity,
    contrast,
    linking,
    photos,
    haptics,
    randomId,
    clock: systemClock,
    timers: systemTimers,
    log,
  };
}
