// The second yardstick of the start-up bench: the same stack and build as the app, drawing
// just the parts of its login (texts, three fields, a button) and nothing of the app.
import { registerRootComponent } from 'expo';

import { LoginParts } from './LoginParts';

registerRootComponent(LoginParts);
