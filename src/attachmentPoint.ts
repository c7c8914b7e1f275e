// A slot that holds at most one routine, attached when the app is put together.
// The owner either waits for it (`run`) or fires it and forgets (`raise`).

export type AttachmentPoint<Args extends unknown[]> = {
  attach(routine: (...args: Args) => unknown): void;
  detach(): void;
  isAttached(): boolean;
  /** Runs the routine and waits for it; its failure reaches the caller. */
  run(...args: Args): Promise<void>;
  /** Starts the routine without waiting; nothing it does, failure included, reaches the caller. */
  raise(...args: Args): void;
};

export function createAttachmentPoint<Args extends unknown[]>(): AttachmentPoint<Args> {
  let routine: ((...args: Args) => unknown) | undefined;
  return {
    attach(next) {
      routine = next;
    },
    detach() {
      routine = undefined;
    },
    isAttached() {
      return routine !== undefined;
    },
    async run(...args) {
      if (routine) await routine(...args);
    },
    raise(...args) {
      if (!routine) return;
      try {
        Promise.resolve(routine(...args)).catch(() => undefined);
      } catch {
        // A routine that throws before its first await must not reach the raiser either.
      }
    },
  };
}
