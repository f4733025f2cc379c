import type { StoredVault } from "../store/types";

const CLOSE = Buffer.from('"}');

/**
 * The GET answer, assembled around the stored text as it is: a Sealed value is plain base64, so
 * it needs no escaping, and re-encoding a megabyte on every read is what would cost.
 */
export function vaultAnswer(vault: StoredVault): Buffer {
  if (vault.sealed === null) return Buffer.from(`{"version":${vault.version},"vault":null}`);
  const head = Buffer.from(`{"version":${vault.version},"vault":"`);
  const sealed = typeof vault.sealed === "string" ? Buffer.from(vault.sealed, "latin1") : vault.sealed;
  return Buffer.concat([head, sealed, CLOSE]);
}

/**
 * Recent GET answers by account. A version names exactly one stored text (uploads are
 * compare-and-set, account ids are never reused), so an answer stays right for as long as the
 * database still holds that version: every read checks the version first, which keeps several
 * server processes on one database consistent.
 */
export class VaultAnswerCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(accountId: string, version: number): Buffer | null {
    const entry = this.entries.get(accountId);
    if (!entry || entry.version !== version) return null;
    // Most recently used last, so the oldest go first when room is needed.
    this.entries.delete(accountId);
    this.entries.set(accountId, entry);
    return entry.body;
  }

  put(accountId: string, version: number, body: Buffer): void {
    this.forget(accountId);
    if (body.length > this.maxBytes) return;
    this.entries.set(accountId, { version, body });
    this.bytes += body.length;
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= entry.body.length;
    }
  }

  forget(accountId: string): void {
    const entry = this.entries.get(accountId);
    if (!entry) return;
    this.entries.delete(accountId);
    this.bytes -= entry.body.length;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
