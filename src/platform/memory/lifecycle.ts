import type { AppLifecycleState, AppLifecyclePort } from "../ports";

/** An app lifecycle that tests move by hand. */
export class MemoryLifecycle implements AppLifecyclePort {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly activityListeners = new Set<() => void>();
  /** Present only when the test plays a browser tab, which reports the person's input. */
  readonly onActivity?: (listener: () => void) => () => void;

  constructor(initial: AppLifecycleState = "active", options: { reportsActivity?: boolean } = {}) {
    this.state = initial;
    if (options.reportsActivity) {
      this.onActivity = (listener) => {
        const entry = () => listener();
        this.activityListeners.add(entry);
        return () => this.activityListeners.delete(entry);
      };
    }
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

  /** The person touched, typed or scrolled. */
  activity(): void {
    for (const listener of [...this.activityListeners]) listener();
  }

  listenerCount(): number {
    return this.listeners.size + this.activityListeners.size;
  }
}
