// Slots that hold at most one routine each, made and attached when the app is put
// together (src/app.ts). The owner of a point either waits for its routine (`run`), fires
// it and forgets (`raise`), or hands it a handle to subscribe (`connect`).
import type { LogPort } from './platform/types';

type Slot<Routine> = {
  attach(routine: Routine): void;
  detach(): void;
  isAttached(): boolean;
};

export type AttachmentPoint<Args extends unknown[]> = Slot<(...args: Args) => unknown> & {
  /** Runs the routine and waits for it; its failure reaches the caller. */
  run(...args: Args): Promise<void>;
  /** Starts the routine without waiting; its failure goes to the log, never to the caller. */
  raise(...args: Args): void;
};

/** The routine subscribes to something on behalf of a handle and returns how to stop. */
export type Connector<Handle> = (handle: Handle) => () => void;

export type ConnectionPoint<Handle> = Slot<Connector<Handle>> & {
  /**
   * Subscribes through the routine and returns the unsubscribe; without a routine, or when
   * the routine or its unsubscribe fails (logged), the owner carries on as if subscribed.
   */
  connect(handle: Handle): () => void;
};

function createSlot<Routine>(): Slot<Routine> & { current(): Routine | undefined } {
  let routine: Routine | undefined;
  return {
    attach(next) {
      routine = next;
    },
    detach() {
      routine = undefined;
    },
    isAttached: () => routine !== undefined,
    current: () => routine,
  };
}

export function createAttachmentPoint<Args extends unknown[]>(
  name: string,
  log: LogPort,
): AttachmentPoint<Args> {
  const { current, ...slot } = createSlot<(...args: Args) => unknown>();
  const report = (failure: unknown) => log.warn(`${name}: the attached routine failed`, failure);
  return {
    ...slot,
    async run(...args) {
      const routine = current();
      if (routine) await routine(...args);
    },
    raise(...args) {
      const routine = current();
      if (!routine) return;
      try {
        Promise.resolve(routine(...args)).catch(report);
      } catch (failure) {
        // Thrown before the routine's first await: it must not reach the raiser either.
        report(failure);
      }
    },
  };
}

export function createConnectionPoint<Handle>(name: string, log: LogPort): ConnectionPoint<Handle> {
  const { current, ...slot } = createSlot<Connector<Handle>>();
  const report = (step: string) => (failure: unknown) =>
    log.warn(`${name}: the attached routine failed to ${step}`, failure);
  return {
    ...slot,
    connect(handle) {
      const connector = current();
      if (!connector) return () => undefined;
      let disconnect: () => void;
      try {
        disconnect = connector(handle);
      } catch (failure) {
        report('connect')(failure);
        return () => undefined;
      }
      return () => {
        try {
          disconnect();
        } catch (failure) {
          report('disconnect')(failure);
        }
      };
    },
  };
}
