import { registerRootComponent } from 'expo';

import { attachReminders } from './src/reminders/attachReminders';
import { App } from './src/shell/App';

// Attachment points and the foreground rule are set before the root exists.
attachReminders();
registerRootComponent(App);
