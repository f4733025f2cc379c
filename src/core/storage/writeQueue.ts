/** Holds a lock that other copies of the app over the same storage share, around one task. */
export type Exclusive = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * One first-in first-out queue of asynchronous tasks: each starts after the one before has
 * settled. With `exclusive`, each task also waits for the writers of other copies (browser tabs).
 */
export function createWriteQueue(exclusive?: Exclusive) {
  let tail: Promise<unknown> = Promise.resolve();
  return function withVaultWrite<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(() => (exclusive ? exclusive(task) : task()));
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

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
