/** The session's Data key: its bytes stay inside; copies go out only through `exportBytes`. */
export class DataKey {
  #bytes: Uint8Array | null;

  constructor(bytes: Uint8Array) {
    if (!(bytes instanceof Uint8Array) || bytes.length !== 32) throw new Error("Invalid data key");
    this.#bytes = new Uint8Array(bytes);
  }

  get destroyed(): boolean {
    return this.#bytes === null;
  }

  /** A new copy of the raw key; the caller zeroes it. */
  exportBytes(): Uint8Array {
    if (!this.#bytes) throw new Error("Vault locked or session changed; try again after unlocking");
    return new Uint8Array(this.#bytes);
  }

  destroy(): void {
    this.#bytes?.fill(0);
    this.#bytes = null;
  }
}

export type KeyMaterial = Uint8Array | DataKey;
