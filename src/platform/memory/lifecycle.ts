import type { AppLifecycleState, AppLifecyclePort } from "../ports";

/** An app lifecycle that tests move by hand. */
export class MemoryLifecycle implements AppLifecyclePort {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = "active") {
    this.state = initial;
  }

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Reports a change to every listener, as the platform does, even when the state is the same. */
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
