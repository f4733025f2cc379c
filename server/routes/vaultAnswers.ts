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
/** The byte length of `vaultAnswer(vault)`, without making it. */
function answerLength(vault: StoredVault): number {
  if (vault.sealed === null) return `{"version":${vault.version},"vault":null}`.length;
  return `{"version":${vault.version},"vault":"`.length + vault.sealed.length + CLOSE.length;
}

export class VaultAnswerCache {
  /** `body` is made from `vault` on the first read: an upload nobody reads back costs no copy. */
  private readonly entries = new Map<string, { version: number; bytes: number; body: Buffer | null; vault: StoredVault | null }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(accountId: string, version: number): Buffer | null {
    const entry = this.entries.get(accountId);
    if (!entry || entry.version !== version) return null;
    // Most recently used last, so the oldest go first when room is needed.
    this.entries.delete(accountId);
    this.entries.set(accountId, entry);
    if (entry.body === null) {
      entry.body = vaultAnswer(entry.vault!);
      entry.vault = null;
    }
    return entry.body;
  }

  /** The answer for `version`: made already, or the stored vault to make it from when first read. */
  put(accountId: string, version: number, answer: Buffer | StoredVault): void {
    this.forget(accountId);
    const made = Buffer.isBuffer(answer);
    const bytes = made ? answer.length : answerLength(answer);
    if (bytes > this.maxBytes) return;
    this.entries.set(accountId, { version, bytes, body: made ? answer : null, vault: made ? null : answer });
    this.bytes += bytes;
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= entry.bytes;
    }
  }

  forget(accountId: string): void {
    const entry = this.entries.get(accountId);
    if (!entry) return;
    this.entries.delete(accountId);
    this.bytes -= entry.bytes;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
