// The yardstick of the start-up and bundle benches: the same stack and build as the app,
// drawing one view with a text and nothing else.
import { registerRootComponent } from 'expo';

import { Blank } from './Blank';

registerRootComponent(Blank);
