// The yardstick of the start-up bench: the same stack and build as the app, drawing one
// empty view and nothing else.
import { registerRootComponent } from 'expo';

import { Blank } from './Blank';

registerRootComponent(Blank);
