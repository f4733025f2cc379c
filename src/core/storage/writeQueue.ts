/** One first-in first-out queue of asynchronous tasks: each starts after the one before has settled. */
export function createWriteQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function withVaultWrite<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(() => task());
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

export type WithVaultWrite = ReturnType<typeof createWriteQueue>;

/** A set of argument-less callbacks, called in registration order. */
export function createListenerSet() {
  const listeners = new Set<() => void>();
  return {
    add(callback: () => void): () => void {
      listeners.add(callback);
      return () => {
        listeners.delete(callback);
      };
    },
    callAll(): void {
      for (const callback of [...listeners]) callback();
    },
  };
}
