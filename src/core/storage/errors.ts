export class VaultWriteConflict extends Error {
  readonly code = "vault-write-conflict";
  constructor() {
    super("The vault changed in another operation. Reload and try again.");
    this.name = "VaultWriteConflict";
  }
}

export class VaultStorageUnavailableError extends Error {
  readonly code = "vault-storage-unavailable";
  constructor(options?: { cause?: unknown }) {
    super("Local storage did not respond. Close other Norvessa tabs and reopen the app. Do not clear site data.");
    this.name = "VaultStorageUnavailableError";
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

export function isVaultWriteConflict(error: unknown): error is VaultWriteConflict {
  return error instanceof VaultWriteConflict;
}

export function isVaultStorageUnavailable(error: unknown): error is VaultStorageUnavailableError {
  return error instanceof VaultStorageUnavailableError;
}

export type LocalStateErrorCode =
  | "invalid-header"
  | "vault-snapshot-missing"
  | "account-snapshot-missing"
  | "invalid-local-state"
  | "invalid-pin-retry-state"
  | "no-older-copy";

/** Damaged or missing device storage the app refuses to guess about. */
export class LocalStateError extends Error {
  readonly code: LocalStateErrorCode;
  constructor(code: LocalStateErrorCode, message: string) {
    super(message);
    this.name = "LocalStateError";
    this.code = code;
  }
}
