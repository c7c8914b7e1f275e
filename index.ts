import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { assembleApp } from './src/app';
import { devicePorts } from './src/platform/ports';
import { remindersSource } from './src/reminders/remindersSource';
import { ServicesContext } from './src/services';
import { App } from './src/shell/App';

// Assembled while the bundle is evaluated, before the root exists: a closed app started
// for a notification press runs only this bundle, so its background task is defined here,
// and the foreground rule is in place before any screen.
const { services } = assembleApp(devicePorts(), remindersSource);

function Main() {
  return createElement(ServicesContext.Provider, { value: services }, createElement(App));
}

registerRootComponent(Main);
