import { CodedError } from "../../protocol/codedError";

export type CryptoErrorCode =
  | "password-too-long"
  | "account-password-short"
  | "backup-password-short"
  | "key-length"
  | "invalid-encrypted-value"
  | "truncated-encrypted-value"
  | "authentication-failed";

export class CryptoError extends CodedError<CryptoErrorCode> {
  constructor(code: CryptoErrorCode, message: string) {
    super("CryptoError", code, message);
  }
}
