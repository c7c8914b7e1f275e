// The bench's entry in the Hermes VM (bundled by hermesBench.ts); the rounds come from the
// line the bundler puts before it.
import { printLines } from './harness';
import { HERMES_LINES } from './lines';

const { benchRounds } = globalThis as { benchRounds?: number };
printLines(HERMES_LINES, benchRounds ?? 15);
