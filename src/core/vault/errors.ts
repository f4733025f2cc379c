import { CodedError } from "../../protocol/codedError";

export type CoreErrorCode =
  | "invalid-input"
  | "invalid-id"
  | "duplicate-record"
  | "malformed-record"
  | "malformed-vault"
  | "unsupported-schema"
  | "vault-mismatch"
  | "not-found"
  | "conflict-pending"
  | "invalid-kdf";

/** The one failure kind of the vault document model and of key-parameter checks. */
export class CoreError extends CodedError<CoreErrorCode> {
  readonly path: string | undefined;

  constructor(code: CoreErrorCode, message: string, path?: string) {
    super("CoreError", code, path ? `${message} (at ${path})` : message);
    this.path = path || undefined;
  }
}

export function isCoreError(error: unknown, code?: CoreErrorCode): error is CoreError {
  return error instanceof CoreError && (code === undefined || error.code === code);
}
