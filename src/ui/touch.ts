// Targets a gloved finger can hit: every control at least TARGET dp each way, at least
// TARGET_GAP dp from its neighbours. Plain values, read by the styles of every screen.

export const TARGET = 48;
export const TARGET_GAP = 8;
/** Between two controls where a slip costs more than a tap ("Esci" beside "+ Task"). */
export const WIDE_GAP = 24;
