import { VaultStorageUnavailableError } from "../ports";

/**
 * Fault injection for the in-memory adapters: make the Nth call of an operation fail or hang.
 * Operation names are "<adapter>.<method>", e.g. "plain.set" or "secure.delete".
 */
export type Fault =
  | { kind: "fail"; error: Error }
  | { kind: "hang" }
  | { kind: "gate"; opened: Promise<void> }
  | { kind: "late"; error: Error; landed: Promise<void> };

export class Faults {
  private readonly counts = new Map<string, number>();
  private readonly planned = new Map<string, Map<number, Fault>>();
  private readonly always = new Map<string, Fault>();
  /** Every operation in call order, for tests that need to see what was done. */
  readonly log: string[] = [];

  /** The nth call (1-based, counted from now) of `op` fails. */
  failNth(op: string, n: number, error: Error = new Error(`Injected failure of ${op}`)): this {
    return this.plan(op, n, { kind: "fail", error });
  }

  /** The nth call (1-based, counted from now) of `op` never completes. */
  hangNth(op: string, n: number): this {
    return this.plan(op, n, { kind: "hang" });
  }

  /** The nth call of `op` waits until the returned function is called; for racing two operations. */
  pauseNth(op: string, n: number): () => void {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.plan(op, n, { kind: "gate", opened });
    return open;
  }

  /**
   * The nth call of `op` gives up at once with `error`, as a request that timed out does, yet takes effect
   * when the returned function is called: a write whose outcome the caller cannot know.
   */
  lateNth(op: string, n: number, error: Error = new VaultStorageUnavailableError()): () => void {
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    this.plan(op, n, { kind: "late", error, landed });
    return land;
  }

  /** Every call of `op` fails (or hangs) until `clear`. */
  failAlways(op: string, fault: Fault = { kind: "fail", error: new Error(`Injected failure of ${op}`) }): this {
    this.always.set(op, fault);
    return this;
  }

  clear(): void {
    this.planned.clear();
    this.always.clear();
  }

  calls(op: string): number {
    return this.counts.get(op) ?? 0;
  }

  private plan(op: string, n: number, fault: Fault): this {
    const at = this.calls(op) + n;
    const byCall = this.planned.get(op) ?? new Map<number, Fault>();
    byCall.set(at, fault);
    this.planned.set(op, byCall);
    return this;
  }

  /** Called by adapters before doing `op`; resolves when the call may go ahead. */
  async enter(op: string): Promise<void> {
    await this.act(this.take(op));
  }

  /** Does `op` by running `effect`, which a late fault runs only when it lands. */
  async perform(op: string, effect: () => void): Promise<void> {
    const fault = this.take(op);
    if (fault?.kind === "late") {
      void fault.landed.then(effect);
      throw fault.error;
    }
    await this.act(fault);
    effect();
  }

  private take(op: string): Fault | undefined {
    const count = this.calls(op) + 1;
    this.counts.set(op, count);
    this.log.push(op);
    return this.planned.get(op)?.get(count) ?? this.always.get(op);
  }

  private async act(fault: Fault | undefined): Promise<void> {
    if (!fault) return;
    if (fault.kind === "fail" || fault.kind === "late") throw fault.error;
    if (fault.kind === "gate") return fault.opened;
    await new Promise<never>(() => {});
  }
}
