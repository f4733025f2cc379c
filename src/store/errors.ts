import { CodedError } from "../protocol/codedError";

export type StoreErrorCode =
  "locked" | "corrupted" | "newer-schema" | "too-large" | "credentials-missing" | "expiry-ambiguous" | "legacy-review" | "clipboard-denied";

/** Refusals of the card store, recognised by code. */
export class StoreError extends CodedError<StoreErrorCode> {
  constructor(code: StoreErrorCode, message: string) {
    super("StoreError", code, message);
  }
}

export function isStoreError(error: unknown, code?: StoreErrorCode): error is StoreError {
  return error instanceof StoreError && (code === undefined || error.code === code);
}

export const NEWER_VAULT_MESSAGE = "This vault belongs to a newer app version; writes are disabled";
