/** Key derivation could not run at all (no memory, no WebAssembly): never a wrong PIN. */
export class KdfUnavailableError extends Error {
  readonly code = "kdf-unavailable";
  constructor(options?: { cause?: unknown }) {
    super("Secure unlock could not finish. Close and reopen the app, then try again. Your vault has not been reset.");
    this.name = "KdfUnavailableError";
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

export function isKdfUnavailableError(error: unknown): error is KdfUnavailableError {
  return error instanceof KdfUnavailableError;
}

export type CryptoErrorCode =
  | "password-too-long"
  | "account-password-short"
  | "backup-password-short"
  | "key-length"
  | "invalid-encrypted-value"
  | "truncated-encrypted-value"
  | "authentication-failed";

export class CryptoError extends Error {
  readonly code: CryptoErrorCode;
  constructor(code: CryptoErrorCode, message: string) {
    super(message);
    this.name = "CryptoError";
    this.code = code;
  }
}
