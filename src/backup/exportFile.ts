import { utf8, zero } from "../protocol/encoding";
import { DEFAULT_KDF } from "../core/crypto/kdfParams";
import { AAD } from "../core/crypto/labels";
import type { CryptoPrimitives } from "../core/crypto/primitives";
import type { VaultDocument } from "../core/vault";
import type { Clock } from "../platform/ports";
import { BACKUP_SALT_BYTES } from "./constants";
import { BackupError } from "./errors";
import { isBackupPasswordValid } from "./password";
import { formatV3File } from "./v3File";

export interface BackupWriterDeps {
  crypto: Pick<CryptoPrimitives, "random" | "backupKey" | "seal">;
  session: { getSessionGeneration(): number; assertSession(generation: number): void };
  readVaultData(): Promise<VaultDocument>;
  clock: Clock;
}

/** Writes version 3 files of the open vault. */
export function createBackupWriter({ crypto, session, readVaultData, clock }: BackupWriterDeps) {
  /** The text of a new version 3 file sealed under a key derived from the password. */
  async function exportBackupWithPassword(password: string): Promise<string> {
    if (!isBackupPasswordValid(password)) throw new BackupError("password-too-short");
    const generation = session.getSessionGeneration();
    const vault = await readVaultData();
    const plaintext = utf8(JSON.stringify(vault));
    let key: Uint8Array | null = null;
    try {
      const salt = await crypto.random(BACKUP_SALT_BYTES);
      key = await crypto.backupKey(password, salt, DEFAULT_KDF);
      const sealed = await crypto.seal(key, plaintext, AAD.backup);
      // A lock, or a lock and a new unlock, during the derivation gives no file.
      session.assertSession(generation);
      return formatV3File({ createdAt: Math.floor(clock.now()), kdf: DEFAULT_KDF, salt, vault: sealed });
    } finally {
      zero(key, plaintext);
    }
  }

  /** An export without a backup password is never made. */
  async function exportBackup(): Promise<never> {
    throw new BackupError("password-required");
  }

  return { exportBackupWithPassword, exportBackup };
}
