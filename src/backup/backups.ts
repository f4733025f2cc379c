import type { CryptoPrimitives } from "../core/crypto/primitives";
import type { LegacyCrypto } from "../core/legacy/legacyCrypto";
import type { VaultDocument } from "../core/vault";
import type { Clock, FilePickerPort, ShareSheetPort } from "../platform/ports";
import { createBackupWriter } from "./exportFile";
import { createBackupReader } from "./inspect";
import { createBackupTransfer } from "./transfer";

export interface BackupDeps {
  crypto: CryptoPrimitives;
  legacy: LegacyCrypto;
  session: { getSessionGeneration(): number; assertSession(generation: number): void };
  clock: Clock;
  /** The vault store's read and restore, both in the vault write queue. */
  vault: {
    readVaultData(): Promise<VaultDocument>;
    restoreVaultData(plaintext: unknown): Promise<void>;
  };
  share: ShareSheetPort;
  picker: FilePickerPort;
  /** Notes that a backup file was handed on, at this time. */
  recordExport?(at: number): Promise<void>;
}

/** Everything the backup screen calls. */
export function createBackups(deps: BackupDeps) {
  const { exportBackupWithPassword, exportBackup } = createBackupWriter({
    crypto: deps.crypto,
    session: deps.session,
    readVaultData: () => deps.vault.readVaultData(),
    clock: deps.clock,
  });
  const { inspectBackup } = createBackupReader({ crypto: deps.crypto, legacy: deps.legacy });
  const transfer = createBackupTransfer({ share: deps.share, picker: deps.picker, clock: deps.clock });
  const { pickBackupFile } = transfer;

  async function shareBackup(text: string): Promise<void> {
    await transfer.shareBackup(text);
    // The file is out: a failure to note it must not turn the export into a failure.
    await deps.recordExport?.(deps.clock.now()).catch(() => undefined);
  }

  /** Decrypts the file again and restores its cards into the open vault; the vault changes all at once or not at all. */
  async function importBackup(text: unknown, password: unknown, originalPin?: unknown): Promise<void> {
    const payload = await inspectBackup(text, password, originalPin);
    await deps.vault.restoreVaultData(payload);
  }

  async function exportAndShareBackup(password: string): Promise<string> {
    const text = await exportBackupWithPassword(password);
    await shareBackup(text);
    return text;
  }

  return { exportBackupWithPassword, exportBackup, inspectBackup, importBackup, shareBackup, pickBackupFile, exportAndShareBackup };
}
