/** Every key the app keeps on the device. Data written under them must stay readable: never rename. */
export const STORAGE_KEYS = Object.freeze({
  header: "vault_state_v1",
  recoveryHeader: "vault_recovery_header_v1",
  replicaId: "norvessa_replica_v2",
  pinAttempts: "pin_attempts",
  biometricKey: "data_key_biometric_v2",
  biometricEnabled: "biometric_enabled",
  autoLockTimeout: "auto_lock_timeout",
  sortBy: "sort_by",
  sortOrder: "sort_order",
  locale: "locale",
  legacySetupComplete: "setup_complete",
  legacySalt: "salt",
  legacyWrappedKey: "data_key_encrypted",
  legacyCards: "cards_encrypted",
  legacyBiometricKey: "data_key_biometric",
  passkeyKey: "data_key_passkey_v1",
  lastBackupExport: "last_backup_export",
});

export const SNAPSHOT_PREFIX = "norvessa_snapshot_";

export const vaultSnapshotKey = (generation: string) => SNAPSHOT_PREFIX + generation;
export const accountSnapshotKey = (generation: string) => SNAPSHOT_PREFIX + generation + "_cloud";

/** Prompt of every biometric read; the same text in every locale. */
export const BIOMETRIC_PROMPT = "Unlock Norvessa";

/** Protection of the vault header and its archive. */
export const DEVICE_ONLY = Object.freeze({ deviceOnly: true });
export const BIOMETRIC_READ = Object.freeze({ deviceOnly: true, requireBiometric: Object.freeze({ prompt: BIOMETRIC_PROMPT }) });
