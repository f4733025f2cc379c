import type { ClipboardPort, ClipboardReach } from "../ports";

export type ReadBackPermission = "granted" | "prompt" | "denied";

/** A clipboard the test can read, write behind the app's back, or make refuse, with a browser's read permission. */
export class MemoryClipboard implements ClipboardPort {
  text = "";
  refuse = false;
  /** Reading back: allowed, to be asked for, or refused, as a browser's "clipboard-read" permission. */
  readBack: ReadBackPermission = "granted";
  /** The person's answer when asked. */
  answer = true;
  /** Reading fails while set, as it does in a browser tab that is not in front. */
  unreachable = false;

  async setText(text: string): Promise<boolean> {
    if (this.refuse || this.unreachable) return false;
    this.text = text;
    return true;
  }
  async getText(): Promise<string> {
    if (this.readBack !== "granted" || this.unreachable) throw new Error("Read permission denied.");
    return this.text;
  }
  async canReadBack(): Promise<boolean> {
    return this.readBack === "granted";
  }
  /** Set for a clipboard in reach only while the app has focus, as in a browser; `reach` then reports the moments. */
  watchReach?: (listener: (event: ClipboardReach) => void) => () => void;
  private readonly reachListeners = new Set<(event: ClipboardReach) => void>();

  constructor(options: { reachComesAndGoes?: boolean } = {}) {
    if (options.reachComesAndGoes) {
      this.watchReach = (listener) => {
        this.reachListeners.add(listener);
        return () => this.reachListeners.delete(listener);
      };
    }
  }

  reachListenerCount(): number {
    return this.reachListeners.size;
  }

  /** The page got focus back, is being hidden, or is closing. */
  reach(event: ClipboardReach): void {
    for (const listener of [...this.reachListeners]) listener(event);
  }

  async requestReadBack(): Promise<boolean> {
    if (this.readBack === "prompt") this.readBack = this.answer ? "granted" : "denied";
    return this.readBack === "granted";
  }
}
