import { CodedError } from "../../protocol/codedError";

export class VaultWriteConflict extends CodedError<"vault-write-conflict"> {
  constructor() {
    super("VaultWriteConflict", "vault-write-conflict", "The vault changed in another operation. Reload and try again.");
  }
}

export function isVaultWriteConflict(error: unknown): error is VaultWriteConflict {
  return error instanceof VaultWriteConflict;
}

export type LocalStateErrorCode =
  | "invalid-header"
  | "vault-snapshot-missing"
  | "account-snapshot-missing"
  | "invalid-local-state"
  | "invalid-pin-retry-state"
  | "no-older-copy";

/** Damaged or missing device storage the app refuses to guess about. */
export class LocalStateError extends CodedError<LocalStateErrorCode> {
  constructor(code: LocalStateErrorCode, message: string) {
    super("LocalStateError", code, message);
  }
}
